/*
 * Checks the conversation rules with plain inputs and outputs, then drives HoldToTalk through
 * touch and recorder sequences. The hold-to-talk cases play both outside parties by hand: they
 * call the touch methods as a finger would, and recorderStarted and recorderStopped as the
 * recorder would, while fake timers move the one-second ticker in between. Results are read from
 * the state object the class mutates and from the mocked dependencies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { say } from '@/messaging/socket/testKit'
import {
  emojiPages,
  fitPicture,
  greetingRecord,
  HoldToTalk,
  initialTalkState,
  pictureExt,
  pictureUrls,
  takesIncoming,
  voiceLength,
} from './conversation'

describe('conversation rules', () => {
  it('greets from the partner to the customer, with the default picture when they have none', () => {
    const g = greetingRecord(
      { id: 'shop-1', name: '演示店', avatar: 'https://a/s.png' },
      { id: 'me', name: '张', pics: '' },
      42,
    )
    expect(g).toMatchObject({
      _id: '42',
      data: '您好，演示店为您服务！',
      from_id: 'shop-1',
      to_id: 'me',
      to_avatar: '/static/chat/default_avatar.png',
      create_time: 42,
      isremove: 0,
      sendStatus: 'pending',
    })
  })

  // User records are matched by sender, group records by receiver, so from_id 'p' does not help a
  // group message sent to 'g'. The last two rows have the right sender and are still refused,
  // because the type and removal checks come first.
  it.each([
    ["the partner's user message", say({ from_id: 'p' }), true],
    ["another partner's message", say({ from_id: 'q' }), false],
    ['a group message to the partner id', say({ chat_type: 'group', to_id: 'p', from_id: 'x' }), true],
    ['a group message elsewhere', say({ chat_type: 'group', to_id: 'g', from_id: 'p' }), false],
    ['an offline notice', say({ from_id: 'p', msg_type: 'offline' }), false],
    ['a removed record', say({ from_id: 'p', isremove: 1 }), false],
  ])('takes %s: %s', (_, record, taken) => {
    expect(takesIncoming(record, 'p')).toBe(taken)
  })

  // 600 * 200 / 800 gives 150. Height has no limit, so 120×300 stays as it is. 10 * 200 / 4000 is
  // 0.5, which rounds to 1. An unusable width becomes 200, and an unusable height takes the width.
  it.each([
    [800, 600, { w: 200, h: 150 }],
    [120, 300, { w: 120, h: 300 }],
    [4000, 10, { w: 200, h: 1 }],
    [0, 0, { w: 200, h: 200 }],
    [NaN, 50, { w: 200, h: 50 }],
  ])('fits %d×%d to %j', (w, h, fitted) => {
    expect(fitPicture(w, h)).toEqual(fitted)
  })

  it('voice lengths, picture addresses, types and emoji pages', () => {
    // The text takes seconds modulo 60, so 61 wraps to 1; the 30 s recording limit stays below
    // that.
    expect([voiceLength(7), voiceLength(30), voiceLength(61)]).toEqual(['7"', '30"', '1"'])
    const img = say({ msg_type: 'img', data: { url: 'https://a/1.png', w: 1, h: 1 } })
    const groupImg = say({
      chat_type: 'group',
      msg_type: 'img',
      data: { url: 'https://a/2.png', w: 1, h: 1 },
    })
    expect(pictureUrls([img, say(), groupImg])).toEqual(['https://a/1.png'])
    expect([pictureExt('image/JPEG'), pictureExt('image/png'), pictureExt(undefined)]).toEqual([
      'jpeg',
      'png',
      'jpg',
    ])
    const pages = emojiPages()
    expect(pages[0]).toHaveLength(24)
    // Finding the whole emoji shows the table is cut by grapheme; cutting by UTF-16 unit would
    // leave halves of surrogate pairs.
    expect(pages.flat()).toContain('💔')
    expect(pages.every((p) => p.length <= 24)).toBe(true)
  })
})

describe('hold to talk', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The returned s is the very object the class mutates, so it can be read after each call without
  // fetching it again.
  function talk(width = 375) {
    const deps = {
      startRecorder: vi.fn(),
      stopRecorder: vi.fn(),
      toast: vi.fn(),
      send: vi.fn(),
      screenWidth: () => width,
    }
    const t = new HoldToTalk(initialTalkState(), deps)
    return { t, deps, s: t.state }
  }
  const finger = (y: number) => [{ identifier: 1, clientY: y }]

  it('records up to 30 s from a one-finger touch and ignores two fingers', () => {
    const { t, deps, s } = talk()
    // The refused two-finger touch must not claim a touch id, or the one-finger touch after it
    // would be ignored too.
    t.touchStart([...finger(500), { identifier: 2, clientY: 500 }])
    expect(deps.startRecorder).not.toHaveBeenCalled()
    t.touchStart(finger(500))
    expect(deps.startRecorder).toHaveBeenCalledWith(30_000)
    t.recorderStarted()
    expect([s.recording, s.voiceTis, s.recordLength]).toEqual([true, '松开 结束', 0])
    vi.advanceTimersByTime(3000)
    expect(s.recordLength).toBe(3)
  })

  // Columns: milliseconds held, pixels slid up, expected toast calls, seconds sent (null for
  // none). 1999 ms makes one tick, below the minimum of 2. On a 375 px screen the cancel distance
  // is 100 * 375 / 750 = 50 px, reached at exactly 50.
  it.each([
    ['under 2 counted seconds', 1999, 0, [['说话时间太短']], null],
    ['2 seconds', 2000, 0, [], 2],
    ['slid up 100 units (50 px on a 375 px screen) and released', 5000, 50, [], null],
    ['slid up 49 px only', 5000, 49, [], 5],
  ])('%s', (_, ms, slide, toasts, sent) => {
    const { t, deps, s } = talk()
    t.touchStart(finger(500))
    t.recorderStarted()
    vi.advanceTimersByTime(ms)
    t.touchMove(500 - slide)
    expect(s.recordTis).toBe(slide >= 50 ? '松开手指 取消发送' : '手指上滑 取消发送')
    t.touchEnd()
    expect([s.recording, s.voiceTis, s.recordTis]).toEqual([false, '按住 说话', '手指上滑 取消发送'])
    expect(deps.stopRecorder).toHaveBeenCalled()
    // By now the release has cleared the recording flag, so the counted ticks stand and are not
    // raised to 30.
    t.recorderStopped(true)
    expect(deps.toast.mock.calls).toEqual(toasts)
    if (sent === null) expect(deps.send).not.toHaveBeenCalled()
    else expect(deps.send).toHaveBeenCalledWith(sent)
    expect(s.willStop).toBe(false)
  })

  it('sliding up and back down before releasing sends', () => {
    const { t, deps, s } = talk()
    t.touchStart(finger(500))
    t.recorderStarted()
    vi.advanceTimersByTime(4000)
    t.touchMove(400)
    expect(s.willStop).toBe(true)
    // 500 - 480 leaves a slide of 20 px, under the 50 px needed, so the cancel mark is taken back.
    t.touchMove(480)
    expect([s.willStop, s.recordTis]).toEqual([false, '手指上滑 取消发送'])
    t.touchEnd()
    t.recorderStopped(true)
    expect(deps.send).toHaveBeenCalledWith(4)
  })

  it('reaching 30 s with the finger down sends with the toast, even when the last tick had not come', () => {
    const { t, deps, s } = talk()
    t.touchStart(finger(500))
    t.recorderStarted()
    // Only 29 ticks have run. No touchEnd comes before the stop, so the recording flag is still
    // set and the length is raised to 30.
    vi.advanceTimersByTime(29_999)
    t.recorderStopped(true)
    expect(deps.toast).toHaveBeenCalledWith('录音时间已到最大值')
    expect(deps.send).toHaveBeenCalledWith(30)
    expect(s.recording).toBe(false)
  })

  it('a touch the system cancels discards the recording; a recorder that took nothing says so', () => {
    const { t, deps } = talk()
    t.touchStart(finger(500))
    t.recorderStarted()
    vi.advanceTimersByTime(5000)
    t.touchCancel()
    t.recorderStopped(true)
    expect(deps.send).not.toHaveBeenCalled()
    // The second recording gets as far as the failure toast only because the first stop cleared
    // the cancel mark.
    t.touchStart(finger(500))
    t.recorderStarted()
    vi.advanceTimersByTime(5000)
    t.touchEnd()
    t.recorderStopped(false)
    expect(deps.toast).toHaveBeenCalledWith('录音失败，请重试')
    expect(deps.send).not.toHaveBeenCalled()
  })

  it('a finger lifted before the recorder began still stops it', () => {
    const { t, deps } = talk()
    t.touchStart(finger(500))
    // Release depends on the held touch id, not on the recording flag, which is still false here.
    t.touchEnd()
    expect(deps.stopRecorder).toHaveBeenCalledTimes(1)
  })
})

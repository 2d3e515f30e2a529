/*
 * Exercises the conversation screen through its DOM, with fake sockets, cloud, recorder, player
 * and picker behind it. Each test gets fresh fakes and a fresh store, puts any stored history in
 * place, then calls open(), which logs in, selects the partner, connects and mounts the screen.
 * From there it acts by clicks, input, scroll and touch events, and checks three places: the
 * bubbles shown, the frames the last socket sent, and what storage holds. Storage has to be filled
 * before open(), and settle() has to run before results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { storage } from '@/platform/storage'
import { useImagePickerForTests } from '@/platform/camera'
import { useDevicePositionForTests } from '@/platform/location'
import { useRecorderForTests } from '@/platform/voiceRecorder'
import { fakeRecorder } from '@/platform/voiceRecorder/fake'
import { useAudioPlayerForTests } from '@/platform/audio'
import { fakeAudioPlayer } from '@/platform/audio/fake'
import { useKeyboardForTests } from '@/platform/keyboardHeight'
import { useOpenerChannel } from '@/platform/screens'
import { mountStack, recordingScreen, testPages, type MountedStack } from '@/platform/screens/testHarness'
import { dispatch } from '@/core/state/bus'
import { useChatStore } from '@/core/state/chatStore'
import { chatTestKit, ME, say } from '@/messaging/socket/testKit'
import type { ChatMessage } from '@/messaging/socket/records'
import ChatScreen from './ChatScreen.vue'

const CHAT = '/pages/chat/chat'
const PICKER = '/pages/home/selectaddress'
const PARTNER = { id: 'shop-1', name: '演示店', avatar: 'https://img.test/shop.png' }
/**
 * Both keys carry the customer's and the partner's id, so a conversation belongs to one pair.
 * Delivered and received messages are under the first key, messages still waiting to be sent under
 * the second.
 */
const detailKey = `chatDetail_${ME.id}_${PARTNER.id}`
const unsentKey = `chatUnsent_${ME.id}_${PARTNER.id}`

let kit: ReturnType<typeof chatTestKit>
let stack: MountedStack | null = null
let recorder: ReturnType<typeof fakeRecorder>
let player: ReturnType<typeof fakeAudioPlayer>
/**
 * Wrapped in an object so a test can set the answer after the picker is mounted; the click handler
 * reads `current` only when it fires.
 */
const pickerAnswer = { current: null as unknown }

/**
 * Takes the place of the map picker and answers over the same opener channel and event name, but
 * does not close itself.
 */
const Picker = defineComponent({
  setup() {
    const channel = useOpenerChannel()
    return () =>
      h('button', {
        class: 'fake-pick',
        onClick: () => channel.emit('acceptAddressData', pickerAnswer.current),
      })
  },
})

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  kit = chatTestKit()
  // A new Pinia per test keeps one test's partner, sessions and socket out of the next.
  setActivePinia(createPinia())
  recorder = fakeRecorder()
  player = fakeAudioPlayer()
  useRecorderForTests(recorder)
  useAudioPlayerForTests(player)
  // `follow` has to return a function, since its caller gets back the means to stop following.
  useKeyboardForTests({ follow: () => () => undefined, hide: () => undefined })
  useDevicePositionForTests({
    isSupported: true,
    getPosition: async () => ({ longitude: 116.4, latitude: 39.9 }),
  })
  // the screens scroll with scrollTo, which happy-dom lacks on elements
  HTMLElement.prototype.scrollTo = function () {} as HTMLElement['scrollTo']
})

// The screen is unmounted first, while the fake recorder and player are still installed, so its
// clean-up reaches them. Real timers come back here because some tests switch to fake ones and may
// fail before their end.
afterEach(() => {
  stack?.unmount()
  stack = null
  useRecorderForTests(null)
  useAudioPlayerForTests(null)
  vi.useRealTimers()
})

/**
 * One flush may only start the next step of a chain such as upload, address, send and render, so
 * several rounds are run.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await flushPromises()
}

/**
 * The partner is set and the socket opened before mounting, so the screen finds both when it first
 * shows. With `connected: false` the socket step is left out and a send has nothing to go through.
 */
async function open(opts: { connected?: boolean } = {}) {
  dispatch('initLogin')
  const chat = useChatStore()
  // A copy, so that changes made to the store's partner can't alter the shared constant.
  chat.toUser = { ...PARTNER }
  if (opts.connected !== false) {
    // This has to come first: it creates the fake socket that last() then returns, and open()
    // completes the connection.
    chat.webSocket!.connectSocket()
    kit.sockets.last().open()
  }
  stack = mountStack({
    pages: testPages([
      { route: '/pages/home/index', tab: true, component: recordingScreen('home', []) },
      { route: CHAT, component: ChatScreen },
      { route: PICKER, component: Picker },
    ]),
    startAt: CHAT,
  })
  await settle()
  return chat
}

const host = () => stack!.host(CHAT)!
/**
 * Document order is display order, so index 0 is the oldest bubble on screen.
 */
const bubbles = () => [...host().querySelectorAll('[data-bubble]')].map((b) => b.textContent?.trim())
const tap = async (selector: string) => {
  host().querySelector<HTMLElement>(selector)!.click()
  await settle()
}
/** The customer scrolls the list up from further down to `top`. */
async function scrollUpTo(top: number) {
  const list = host().querySelector<HTMLElement>('[data-list]')!
  // Two events are needed to show a direction: the first puts the list at 300, the second moves it
  // up to `top`.
  for (const at of [300, top]) {
    // The test sets the position itself because no real layout is done. `writable` lets the screen
    // still assign scrollTop, and `configurable` lets the next pass define it again.
    Object.defineProperty(list, 'scrollTop', { value: at, writable: true, configurable: true })
    list.dispatchEvent(new Event('scroll'))
  }
  await settle()
}

/**
 * Numbers the messages from 1, oldest first, all from the partner's side: n = 15 stores 第1条 to
 * 第15条. Call it before open().
 */
function storeHistory(n: number) {
  const records: ChatMessage[] = Array.from({ length: n }, (_, i) => ({
    ...say({ data: `第${i + 1}条` }),
    isSend: false,
  }))
  storage.set(detailKey, records)
}

describe('conversation screen: history', () => {
  it("without stored history shows only the greeting, on the partner's side, and loads nothing more", async () => {
    await open()
    expect(bubbles()).toEqual(['您好，演示店为您服务！'])
    expect(host().querySelector('.row--theirs')).not.toBeNull()
    expect(host().querySelector('.chat__loading')).toBeNull()
    expect(host().querySelector('.test-bar__title')?.textContent).toBe('演示店')
  })

  it('with exactly 10 stored shows them; one more scroll to the top ends the paging on an empty page', async () => {
    storeHistory(10)
    await open()
    expect(bubbles()).toHaveLength(10)
    expect(bubbles()[9]).toBe('第10条')
    // A full page of 10 can't tell whether older messages exist, so the loading row stays until
    // the next page comes back empty.
    expect(host().querySelector('.chat__loading')).not.toBeNull()
    // A position of 10, not just 0, is near enough to the top to ask for the next page.
    await scrollUpTo(10)
    expect(bubbles()).toHaveLength(10)
    expect(host().querySelector('.chat__loading')).toBeNull()
  })

  it('pages older messages in front, oldest first', async () => {
    storeHistory(15)
    await open()
    // The newest 10 of 15 are shown first, so 6 to 15 are on screen and 1 to 5 remain for the
    // second page.
    expect(bubbles()[0]).toBe('第6条')
    await scrollUpTo(0)
    expect(bubbles()).toHaveLength(15)
    expect(bubbles()[0]).toBe('第1条')
  })

  it("clears the conversation's unread count and takes its name and picture when shown", async () => {
    // The stored session is stale on purpose: an old name, no picture and 3 unread, so each of the
    // three fields must visibly change.
    storage.set(`chat_sessions_${ME.id}`, [
      { id: 'shop-1', chat_type: 'user', name: '旧名', avatar: '', noreadnum: 3, update_time: 1 },
    ])
    const chat = await open()
    expect(chat.sessionList).toMatchObject([
      { id: 'shop-1', noreadnum: 0, name: '演示店', avatar: PARTNER.avatar },
    ])
    expect(chat.webSocket!.TO).toMatchObject({ id: 'shop-1', chat_type: 'user' })
  })
})

describe('conversation screen: receiving', () => {
  it("shows the partner's messages once, and not another partner's", async () => {
    await open()
    const socket = kit.sockets.last()
    const mine = say({ data: '技师已出发' })
    socket.receive(JSON.stringify(mine))
    socket.receive(JSON.stringify(say({ from_id: 'shop-2', data: '别家的消息' })))
    await settle()
    // The identical record is delivered a second time, after the first was already shown, and must
    // not add a bubble.
    socket.receive(JSON.stringify(mine))
    await settle()
    expect(bubbles()).toEqual(['您好，演示店为您服务！', '技师已出发'])
    // the open conversation does not count as unread
    expect(storage.get('msgcount')).toBe(1)
  })
})

describe('conversation screen: sending', () => {
  it("sends a text, shows it on the customer's side and empties the box", async () => {
    await open()
    const field = host().querySelector<HTMLTextAreaElement>('[data-text] textarea')!
    field.value = '明天可以吗'
    // Assigning `value` from script fires no event, so the input event is what tells the screen
    // about the text.
    field.dispatchEvent(new Event('input'))
    await settle()
    await tap('[data-send]')
    expect(bubbles()).toContain('明天可以吗')
    expect(host().querySelector('.row--mine')).not.toBeNull()
    expect(field.value).toBe('')
    // Connecting may have sent frames of its own, so the last one is examined.
    expect(kit.sockets.last().frames().at(-1)).toMatchObject({
      type: 'say',
      data: '明天可以吗',
      to_id: 'shop-1',
    })
  })

  it('sends nothing for a box of blanks or line breaks', async () => {
    await open()
    const field = host().querySelector<HTMLTextAreaElement>('[data-text] textarea')!
    const before = bubbles()
    const frames = kit.sockets.last().frames().length
    // The third case includes the full-width space used in Chinese typing, which trim() removes as
    // well.
    for (const blank of ['   ', '\n\n', ' \u3000 ']) {
      field.value = blank
      field.dispatchEvent(new Event('input'))
      await settle()
      await tap('[data-send]')
    }
    expect(bubbles()).toEqual(before)
    // The count is compared with the one taken before typing, since frames sent on connecting are
    // already in the list.
    expect(kit.sockets.last().frames()).toHaveLength(frames)
  })

  it('keeps a text the connection did not take: marked unsent, still in the box, sent by a tap once connected', async () => {
    await open({ connected: false })
    const field = host().querySelector<HTMLTextAreaElement>('[data-text] textarea')!
    field.value = '在吗'
    field.dispatchEvent(new Event('input'))
    await tap('[data-send]')
    expect(host().querySelector('[data-resend]')?.textContent).toContain('未发送，点击重发')
    expect(field.value).toBe('在吗')
    // Nothing enters the history until the connection takes it; until then the message lives under
    // the unsent key, and the resend below moves it across.
    expect(storage.get(detailKey)).toBe('')
    expect(storage.get(unsentKey)).toMatchObject([{ data: '在吗' }])
    // Real time has to pass here before last() gives the socket to open, because this test never
    // connected one itself.
    await new Promise((r) => setTimeout(r, 150))
    kit.sockets.last().open()
    await tap('[data-resend]')
    expect(host().querySelector('[data-resend]')).toBeNull()
    expect(field.value).toBe('')
    expect(storage.get(detailKey)).toMatchObject([{ data: '在吗', isSend: true }])
    expect(storage.get(unsentKey)).toBe('')
    // A resend turns the existing bubble into a sent one and must not add a second.
    expect(bubbles().filter((b) => b === '在吗')).toHaveLength(1)
  })

  it('still offers an unsent message for a resend at the next opening', async () => {
    storeHistory(2)
    await open({ connected: false })
    const field = host().querySelector<HTMLTextAreaElement>('[data-text] textarea')!
    field.value = '还在吗'
    field.dispatchEvent(new Event('input'))
    await tap('[data-send]')
    // open() overwrites `stack`, so the first screen has to be unmounted here; afterEach would
    // only reach the second.
    stack!.unmount()
    await open()
    // The unsent message comes from its own key and is placed after the stored history.
    expect(bubbles()).toEqual(['第1条', '第2条', '还在吗'])
    expect(host().querySelectorAll('[data-resend]')).toHaveLength(1)
    await tap('[data-resend]')
    expect(storage.get(unsentKey)).toBe('')
    expect(kit.sockets.last().frames().at(-1)).toMatchObject({ type: 'say', data: '还在吗' })
  })

  it.each([
    ['an upload that fails', { uploadWorks: false }, '图片上传失败'],
    ['no temporary address', { tempUrls: false }, '获取临时链接失败'],
  ])('a picture with %s says so in a dialog without cancel', async (_, cloud, content) => {
    // The overrides change this test's own kit, which beforeEach replaces, so the next test starts
    // with a working cloud again.
    Object.assign(kit.cloud, cloud)
    useImagePickerForTests({
      isSupported: true,
      chooseImages: async () => [{ webPath: 'blob:x', blob: new Blob(['\x89PNG'], { type: 'image/png' }) }],
    })
    await open()
    await tap('[data-more]')
    await tap('[data-tool="album"]')
    expect(kit.feedback.modals.at(-1)).toEqual({ content, showCancel: false })
    expect(kit.feedback.events.some((e) => e.kind === 'showLoading' && e.text === '文件上传中...')).toBe(true)
    // The loading notice has to go away on the failing paths too, or it would stay over the
    // screen.
    expect(kit.feedback.loading).toBe(false)
    expect(bubbles()).toEqual(['您好，演示店为您服务！'])
  })

  it('a cancelled picture choice sends and shows nothing', async () => {
    // Cancelling is an empty list, not a rejected promise, so it must not be treated as an error.
    useImagePickerForTests({ isSupported: true, chooseImages: async () => [] })
    await open()
    await tap('[data-more]')
    await tap('[data-tool="camera"]')
    // No event at all means neither a loading notice nor a toast appeared.
    expect(kit.feedback.events).toEqual([])
    expect(kit.cloud.files.size).toBe(0)
  })

  it('sends a place chosen in the picker as JSON text', async () => {
    await open()
    await tap('[data-more]')
    await tap('[data-tool="place"]')
    // Set before the click below, which is when the picker reads it. The location text is
    // longitude first, so '116.458,39.909' becomes longitude 116.458 and latitude 39.909, and the
    // city code is left out of the frame.
    pickerAnswer.current = {
      data: { name: '国贸大厦', address: '建国门外大街1号', location: '116.458,39.909', cityCode: '1' },
    }
    stack!.host(PICKER)!.querySelector<HTMLElement>('.fake-pick')!.click()
    await settle()
    const frame = kit.sockets.last().frames().at(-1)!
    expect(frame.msg_type).toBe('map')
    expect(JSON.parse(String(frame.data))).toEqual({
      name: '国贸大厦',
      address: '建国门外大街1号',
      latitude: 39.909,
      longitude: 116.458,
    })
  })

  it('records a voice message while held and sends its length and temporary address', async () => {
    // Only intervals are faked. Hardly any real time passes, so the length of 3 seconds asserted
    // below has to come from interval ticks.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await open()
    await tap('[data-toggle-voice]')
    const talk = host().querySelector<HTMLElement>('[data-talk]')!
    // Builds a touch from a plain Event with `touches` added. On touchend the list is empty, as in
    // a browser once the last finger has left.
    const touch = (type: string, y: number) =>
      talk.dispatchEvent(
        Object.assign(new Event(type, { bubbles: true, cancelable: true }), {
          touches: type === 'touchend' ? [] : [{ identifier: 1, clientY: y }],
        }),
      )
    touch('touchstart', 600)
    await settle()
    expect(recorder.recording).toBe(true)
    expect(talk.textContent?.trim()).toBe('松开 结束')
    expect(host().querySelector('[data-recording]')).not.toBeNull()
    vi.advanceTimersByTime(3000)
    touch('touchend', 600)
    await settle()
    expect(recorder.recording).toBe(false)
    const frame = kit.sockets.last().frames().at(-1)!
    expect(frame).toMatchObject({ msg_type: 'audio', data: { length: '3"' } })
    // the recording keeps its own type: the browser's recorder makes webm, not mp3
    expect(String((frame.data as { url: string }).url)).toMatch(/^https:\/\/cloud\.test\/\d+\.webm$/)
    await tap('[data-bubble="audio"]')
    expect(player.calls.filter((c) => c.startsWith('play'))).toHaveLength(1)
    expect(host().querySelector('.bubble--playing')).not.toBeNull()
    // Ends the playback from the player's side, which is what must clear the playing mark.
    player.finish()
    await settle()
    expect(host().querySelector('.bubble--playing')).toBeNull()
  })

  describe('the microphone answering later than the finger', () => {
    // Opens the screen in voice mode and returns a sender of touches at one fixed height, so a
    // test decides only their order.
    const holdOn = async () => {
      await open()
      await tap('[data-toggle-voice]')
      const talk = host().querySelector<HTMLElement>('[data-talk]')!
      return (type: string) =>
        talk.dispatchEvent(
          Object.assign(new Event(type, { bubbles: true, cancelable: true }), {
            touches: type === 'touchend' ? [] : [{ identifier: 1, clientY: 600 }],
          }),
        )
    }

    it('the longest duration ends a recording with the finger still down, sent as 30 seconds', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
      const touch = await holdOn()
      touch('touchstart')
      await settle()
      // No touchend is sent, so the time limit alone has to stop the recording. The async form
      // lets promises run between the timers it fires.
      await vi.advanceTimersByTimeAsync(30_000)
      await settle()
      expect(recorder.recording).toBe(false)
      expect(kit.sockets.last().frames().at(-1)).toMatchObject({ msg_type: 'audio', data: { length: '30"' } })
      expect(kit.feedback.toastTitles()).toContain('录音时间已到最大值')
    })

    it('a finger lifted before the microphone started stops it as soon as it starts, sending nothing', async () => {
      let answer: () => void = () => undefined
      const start = recorder.start.bind(recorder)
      // Keeps start() pending until answer() is called, and only then runs the real fake start
      // saved above. This puts the finger's lift between the request and the microphone's start.
      recorder.start = () => new Promise<void>((resolve) => (answer = () => void start().then(resolve)))
      const touch = await holdOn()
      const framesBefore = kit.sockets.last().frames().length
      touch('touchstart')
      touch('touchend')
      // By now the touch is over, so the recorder starts with nobody holding the button and must
      // be stopped at once.
      answer()
      await settle()
      expect(recorder.recording).toBe(false)
      expect(kit.sockets.last().frames()).toHaveLength(framesBefore)
    })

    it('a refused microphone says so and leaves the button idle', async () => {
      // Set before the touch, because the refusal is met when the recording is started.
      recorder.refuse = 'denied'
      const touch = await holdOn()
      touch('touchstart')
      await settle()
      expect(kit.feedback.toastTitles()).toContain('未获得麦克风权限')
      expect(host().querySelector('[data-talk]')!.textContent?.trim()).toBe('按住 说话')
    })
  })
})

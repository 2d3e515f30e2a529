/*
 * Runs the chat sender without a screen, on an in-memory store and fakes for the connection, the
 * chat-file store and the feedback. The setup helper wires these together and hands them back, so
 * a test can change an answer or make send fail before it acts. Outcomes are read in several
 * places: connection.sent for what went out, seen() for what was kept, shown for the records
 * reported to the screen, and the toasts and events.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeChatFileUpload, storedAnswer } from '@/platform/chatFile/fake'
import { fakeFeedback } from '@/platform/feedback/fake'
import type { ImOutgoing } from '@/platform/im'
import { fakeImConnection } from '@/platform/im/fake'
import { createLocalStore, memoryBacking } from '@/platform/storage'
import { keysOf, type ChatRecord } from './chatHistory'
import { createChatSender, type ChatTarget, type PickedPicture } from './chatSender'

const ME = '1765000000000000001'
const CARD = {
  [ME]: { id: ME, name: '小王', avatar: 'https://img.test/me.png', phone: '13800138000' },
  '101': { id: '101', name: '静享推拿', avatar: 'https://img.test/101.png', phone: '13911110101' },
}

function setup(target: Partial<ChatTarget> = {}) {
  const store = createLocalStore({ backing: memoryBacking() })
  store.set('WEBIM_EXT_INFO_US', CARD)
  const connection = fakeImConnection()
  void connection.open({ user: ME, pwd: 'x' })
  const files = fakeChatFileUpload(storedAnswer('pic-1', 'https://a1.im.test/org/app/chatfiles'))
  const feedback = fakeFeedback()
  const events: [string, unknown][] = []
  const shown: ChatRecord[] = []
  const t: ChatTarget = { myName: ME, your: '101', chatType: 'singleChat', ...target }
  // A group conversation is stored under the group's id, a one-to-one chat under the partner's.
  // The keys must match the target, or seen() would read another conversation's list.
  const keys = keysOf(t.chatType === 'chatRoom' ? (t.groupId ?? '') : '101', ME)
  const sender = createChatSender(
    {
      connection: async () => connection,
      store,
      chatFiles: files,
      feedback,
      imEventBus: { emit: (name, payload) => events.push([name, payload]) },
      // A fixed clock makes the voice file name predictable: voice-1780000000000.webm.
      now: () => 1_780_000_000_000,
    },
    t,
    keys,
    (record) => shown.push(record),
  )
  // Answers an empty list when nothing has been kept yet, so tests can compare with [] directly.
  const seen = (): ChatRecord[] => {
    const list = store.get<unknown>(keys.seen)
    return Array.isArray(list) ? (list as ChatRecord[]) : []
  }
  return { store, connection, files, feedback, events, shown, sender, seen }
}

/**
 * Waits for one timer task, which lets promise steps that are already queued finish. It is needed
 * after sendText, sendPlace and resend, whose results the tests do not await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const picture = (path: string, type: string): PickedPicture => ({
  path,
  file: new Blob([new Uint8Array(8)], { type }),
  width: 640,
  height: 480,
  type,
})
const recording = {
  blob: new Blob([new Uint8Array(8)], { type: 'audio/webm' }),
  mimeType: 'audio/webm;codecs=opus',
  durationMs: 3400,
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})

describe('sending', () => {
  it('every kind carries the stored contact card and is kept in the seen list as sent', async () => {
    const s = setup()
    s.sender.sendText('你好')
    await s.sender.sendPicture(picture('IMG_1.jpg', 'image/jpeg'))
    s.sender.sendPlace({ addr: '北京市朝阳区国贸', lat: 39.91, lng: 116.46 })
    await s.sender.sendVoice(recording)
    await settle()
    const sent = s.connection.sent.filter(
      (m): m is Exclude<ImOutgoing, { type: 'read' }> => m.type !== 'read',
    )
    expect(sent.map((m) => m.type)).toEqual(['txt', 'img', 'loc', 'audio'])
    for (const m of sent) expect(m).toMatchObject({ ext: CARD, to: '101', chatType: 'singleChat' })
    expect(sent[1]).toMatchObject({
      url: 'https://a1.im.test/org/app/chatfiles/pic-1',
      width: 640,
      height: 480,
    })
    // 3400 ms comes out as 3 whole seconds, and the extension webm is taken from a type that also
    // carries a codecs part.
    expect(sent[3]).toMatchObject({ length: 3, filename: 'voice-1780000000000.webm' })
    const seen = s.seen()
    // A place goes out as type loc but is kept as location. An id starting with server- together
    // with no status shows that the service's answer has replaced the record first kept as
    // sending.
    expect(seen.map((r) => [r.msg.type, r.style, r.status, r.id.startsWith('server-')])).toEqual([
      ['txt', 'self', undefined, true],
      ['img', 'self', undefined, true],
      ['location', 'self', undefined, true],
      ['audio', 'self', undefined, true],
    ])
    // The card may be the same object or an equal copy, so identity or equal JSON will do.
    expect(seen.every((r) => r.msg.ext === CARD || JSON.stringify(r.msg.ext) === JSON.stringify(CARD))).toBe(
      true,
    )
    // the picture's confirmation is announced with its id
    expect(s.events).toEqual([['em.chat.sendSuccess', seen[1].id]])
    // the voice went to the chat-file store with the session's token
    expect(s.files.requests.map((r) => [r.fileName, r.token])).toEqual([
      ['IMG_1.jpg', 'fake-token'],
      ['voice-1780000000000.webm', 'fake-token'],
    ])
  })

  it('in a group chat messages go to the group as group messages', async () => {
    const s = setup({ chatType: 'chatRoom', groupId: 'g-88' })
    s.sender.sendText('大家好')
    await settle()
    expect(s.connection.sent[0]).toMatchObject({ to: 'g-88', chatType: 'groupChat' })
  })

  it('text is cut at 300 characters and a blank line sends nothing', async () => {
    const s = setup()
    s.sender.sendText('   ')
    s.sender.sendText('字'.repeat(320))
    await settle()
    // A single entry of 300 proves two things: the 320 characters were cut, and the blank line
    // before them sent nothing.
    expect(s.connection.sent.map((m) => (m.type === 'txt' ? m.msg.length : 0))).toEqual([300])
  })

  it('a message the service does not take stays, marked failed, and a tap sends it again', async () => {
    const s = setup()
    const send = s.connection.send.bind(s.connection)
    // The rejecting send replaces the fake's own until it is put back before the resend, so the
    // first attempt fails and the second goes through.
    s.connection.send = () => Promise.reject({ type: 'socket_error', message: 'offline' })
    s.sender.sendText('在吗')
    await settle()
    const [failed] = s.seen()
    expect(failed).toMatchObject({ status: 'failed', style: 'self' })
    expect(s.shown.map((r) => r.status)).toEqual(['sending', 'failed'])
    s.connection.send = send
    s.sender.resend(failed)
    // A list of one shows that the resend replaced the failed record rather than adding to it, and
    // that the failed status is gone.
    await settle()
    // the same message, once, now under the service's id
    expect(s.seen().map((r) => [r.status, r.id])).toEqual([[undefined, 'server-1']])
  })
})

describe('sending a picture', () => {
  it.each([
    ['an upper-case extension', 'IMG_2.PNG', 'image/png', true],
    ['no extension but a reported type', 'blob:fake/3', 'image/gif', true],
    ['a "webp" picture', 'IMG_4.webp', 'image/webp', false],
    ['a file that is no picture', 'notes.txt', 'text/plain', false],
  ])('%s (%s, %s) is sent: %s', async (_what, path, type, sent) => {
    const s = setup()
    await s.sender.sendPicture(picture(path, type))
    await settle()
    expect(s.files.requests.length).toBe(sent ? 1 : 0)
    expect(s.connection.sent.length).toBe(sent ? 1 : 0)
    // A picture of a kind that is not accepted is dropped silently: there is no upload, no message
    // and no toast either.
    expect(s.feedback.toasts).toEqual([])
  })

  it('without a reported type it says so and goes on with the extension', async () => {
    const s = setup()
    // With the type empty, the .jpeg ending is what still identifies the picture, so the toast
    // informs but does not stop the sending.
    await s.sender.sendPicture({ ...picture('DCIM/IMG_5.jpeg', ''), type: '' })
    await settle()
    expect(s.feedback.toastTitles()).toEqual(['当前版本不支持识别图片类型'])
    expect(s.connection.sent).toHaveLength(1)
  })

  it.each([
    ['refused with 400', { status: 400, data: { error: 'file_not_allowed' } }, ['图片检测不合法']],
    ['answered without entities', { status: 200, data: { uri: 'https://a1.im.test/x' } }, []],
    ['answered with text that is not JSON', { status: 200, data: '<html>' }, []],
    ['not answered at all', new Error('offline'), []],
  ])('an upload %s sends nothing', async (_what, answer, toasts) => {
    const s = setup()
    // Takes the place of the good answer given in setup, so it must be set before the picture is
    // sent.
    s.files.answer = answer
    await s.sender.sendPicture(picture('IMG_6.png', 'image/png'))
    await settle()
    expect(s.connection.sent).toEqual([])
    // Nothing is kept after a failed upload, not even a record marked failed, so there is no
    // message to tap for another try.
    expect(s.seen()).toEqual([])
    // Of the four cases, only the 400 answer expects a toast; for the other three the list is
    // empty and the failure stays quiet.
    expect(s.feedback.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual(
      toasts.map((title) => [title, 'success', 1000]),
    )
  })

  it('a voice recording the store did not take says so', async () => {
    const s = setup()
    s.files.answer = { status: 400, data: {} }
    await s.sender.sendVoice(recording)
    // No settle is needed here: the toast must already be there when the awaited sendVoice
    // returns.
    expect(s.feedback.toastTitles()).toEqual(['语音发送失败'])
    expect(s.connection.sent).toEqual([])
  })
})

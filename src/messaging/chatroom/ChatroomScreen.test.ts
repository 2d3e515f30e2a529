/*
 * Mounts the chat room screen on a test stack and drives it as a customer would: typing, tapping,
 * pulling down and holding the record button. Device services are swapped for fakes, and the
 * mocked IM module answers the test's own fake connection. A test seeds the message store through
 * open, acts on the DOM, waits with settle or vi.waitFor, then checks the drawn texts, the stored
 * lists and connection.sent. The DOM helpers read the shared s that open assigns, so open has to
 * come first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { onLoad, useOpenerChannel } from '@/platform/screens'
import { back } from '@/core/nav/navigator'
import { IMEventBus } from '@/core/state/events'
import { useAudioPlayerForTests } from '@/platform/audio'
import { fakeAudioPlayer } from '@/platform/audio/fake'
import { useChatFilesForTests } from '@/platform/chatFile'
import { fakeChatFileUpload } from '@/platform/chatFile/fake'
import { fakeImConnection, type FakeImConnection } from '@/platform/im/fake'
import { useImagePickerForTests } from '@/platform/camera'
import { fakeImage, fakeImagePicker } from '@/platform/camera/fake'
import { PositionError, useDevicePositionForTests, type DevicePosition } from '@/platform/location'
import { useMapPointForTests } from '@/platform/mapPoint'
import { fakeMapPoint } from '@/platform/mapPoint/fake'
import { usePictureViewerForTests } from '@/platform/pictureViewer'
import { fakePictureViewer } from '@/platform/pictureViewer/fake'
import { useRecorderForTests } from '@/platform/voiceRecorder'
import { fakeRecorder } from '@/platform/voiceRecorder/fake'
import type { MountedStack } from '@/platform/screens/testHarness'
import { card, ME, openScreen, settle, setUpKit, tearDownKit, textRecord, type Kit } from '../testKit'
import ChatroomScreen from './ChatroomScreen.vue'
import type { ChatRecord } from './chatHistory'

/**
 * vi.mock factories are hoisted above the imports, so the object they close over must come from
 * vi.hoisted. The connection is read at call time, which lets beforeEach put in a new one for the
 * next test.
 */
const im = vi.hoisted(() => ({ connection: null as unknown, recounts: 0 }))
vi.mock('@/messaging/im', () => ({
  imConnection: async () => im.connection,
  recountUnread: async () => {
    im.recounts++
    return 0
  },
}))

const ROUTE = '/pages/chatroom/chatroom'
const PICKER = '/pages/home/selectaddress'
/** The map picker, choosing a place as soon as it opens. */
const picker = defineComponent({
  setup() {
    const channel = useOpenerChannel()
    onLoad(() => {
      // The place goes out first, while the picker is still the screen on top; back() then returns
      // to the chat room, so no test has to tap anything here.
      channel.emit('acceptAddressData', {
        data: { name: '国贸', address: '建国门外大街1号', location: '116.458,39.909', cityCode: '110100' },
      })
      back()
    })
    return () => h('p', 'picker')
  },
})
const ADDRESS = `${ROUTE}?myName=${ME}&your=101`
let kit: Kit
let s: MountedStack
let connection: FakeImConnection
let viewer: ReturnType<typeof fakePictureViewer>
let map: ReturnType<typeof fakeMapPoint>

// The fakes go in before a screen is mounted, and the connection is already open for ME, so a test
// can send at once. The hoisted object outlives a test, hence the recount is set back to 0.
beforeEach(async () => {
  connection = fakeImConnection()
  await connection.open({ user: ME, pwd: 'x' })
  im.connection = connection
  im.recounts = 0
  viewer = fakePictureViewer()
  usePictureViewerForTests(viewer)
  map = fakeMapPoint()
  useMapPointForTests(map)
  useAudioPlayerForTests(fakeAudioPlayer())
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})
afterEach(() => {
  s?.unmount()
  tearDownKit()
  usePictureViewerForTests(null)
  useMapPointForTests(null)
  useRecorderForTests(null)
  useChatFilesForTests(null)
  useDevicePositionForTests(null)
})

/** The device position: refused, or a fix. */
const position = (answer: 'denied' | 'granted'): DevicePosition => ({
  isSupported: true,
  getPosition: () =>
    answer === 'denied'
      ? Promise.reject(new PositionError('denied'))
      : Promise.resolve({ longitude: 116.46, latitude: 39.91 }),
})
const host = () => s.host(ROUTE)!
const texts = () => [...host().querySelectorAll('[data-message] .message__text')].map((e) => e.textContent)
const title = () => s.wrapper.find(`[data-route="${ROUTE}"] .test-bar__title`).text()
const click = (selector: string) => (host().querySelector(selector) as HTMLElement).click()

/**
 * Opens the room with a contact card that knows partner 101; entries in keys add to the store or
 * override that card. The picker is registered under its own route so that the place function has
 * a screen to go to.
 */
async function open(keys: Record<string, unknown> = {}, address = ADDRESS) {
  kit = setUpKit({ WEBIM_EXT_INFO_US: card('101', '静享推拿·国贸店'), ...keys })
  s = await openScreen(
    kit,
    address,
    ChatroomScreen,
    { pullDownRefresh: true, title: 'chatting' },
    { [PICKER]: picker },
  )
}

async function type(text: string) {
  const box = host().querySelector<HTMLTextAreaElement>('[data-text]')!
  box.value = text
  // Assigning value from script fires no event, so the input event has to be dispatched by hand
  // for the screen to notice the text.
  box.dispatchEvent(new Event('input'))
  await settle()
}

describe('chat room', () => {
  it("shows what was seen and what was not, marks it all seen, and takes the shop's name as its title 200 ms later", async () => {
    await open({
      [`rendered_101${ME}`]: [textRecord('101', '您好'), textRecord('101', '请问几位？', true)],
      [`101${ME}`]: [textRecord('101', '<img src=x onerror=alert(1)>')],
    })
    await vi.waitFor(() => expect(texts()).toEqual(['您好', '请问几位？', '<img src=x onerror=alert(1)>']))
    // The markup in the message must come out as plain characters; an img element with src x would
    // mean it had been parsed as HTML.
    expect(host().querySelector('img[src="x"]')).toBeNull()
    expect(kit.store.get(`101${ME}`)).toBe('')
    expect(kit.store.get<ChatRecord[]>(`rendered_101${ME}`)).toHaveLength(3)
    expect(title()).toBe('chatting')
    // This test runs on real timers: 250 ms leaves a margin of 50 ms over the 200 ms after which
    // the title changes.
    await new Promise((resolve) => setTimeout(resolve, 250))
    await settle()
    expect(title()).toBe('静享推拿·国贸店')
  })

  it('keeps "chatting" when the contact card has no entry for the partner', async () => {
    await open({}, `${ROUTE}?myName=${ME}&your=999`)
    await new Promise((resolve) => setTimeout(resolve, 250))
    expect(title()).toBe('chatting')
  })

  it('sends text from the text line: "发送" only while there is text, the more icon otherwise', async () => {
    await open()
    expect(host().querySelector('[data-send]')).toBeNull()
    expect(host().querySelector('[data-open-functions]')).not.toBeNull()
    await type('明天下午三点可以吗')
    expect(host().querySelector('[data-open-functions]')).toBeNull()
    click('[data-send]')
    await settle()
    expect(connection.sent).toEqual([
      {
        type: 'txt',
        chatType: 'singleChat',
        to: '101',
        msg: '明天下午三点可以吗',
        ext: card('101', '静享推拿·国贸店'),
      },
    ])
    expect(texts()).toEqual(['明天下午三点可以吗'])
    expect(host().querySelector('.message--own')).not.toBeNull()
    expect(host().querySelector<HTMLTextAreaElement>('[data-text]')!.value).toBe('')
  })

  it('a message arriving while the room is open shows once and is seen; leaving asks for a recount', async () => {
    await open({ [`rendered_101${ME}`]: [textRecord('101', '您好')] })
    const reply = textRecord('101', '技师已出发')
    kit.store.set(`101${ME}`, [reply])
    IMEventBus.emit('em.unreadspot', undefined)
    // The second signal finds the unread list already emptied, so the reply must not be drawn
    // again, and the recount expected below is 1, not 2.
    IMEventBus.emit('em.unreadspot', undefined)
    await settle()
    expect(texts()).toEqual(['您好', '技师已出发'])
    expect(kit.store.get(`101${ME}`)).toBe('')
    expect(im.recounts).toBe(1)
    const left: unknown[] = []
    // The listener has to be in place before back(), otherwise the leave event would pass unheard.
    IMEventBus.on('em.chatroom.leave', () => left.push(1))
    back()
    await settle()
    expect(left).toEqual([1])
  })

  it('a message of the open room is seen the moment the session has stored it, before any count', async () => {
    await open()
    const reply = textRecord('101', '马上到')
    // what the session does first on a message: store it as unread
    kit.store.set(`101${ME}`, [reply])
    connection.emit('message', {
      id: reply.id,
      type: 'txt',
      chatType: 'singleChat',
      from: '101',
      to: ME,
      msg: '马上到',
      ext: {},
      time: reply.dateTimeNum,
    })
    // Checked with no await after the emit: the move out of the unread list must happen
    // synchronously while the message event is handled. Only the drawing may wait for settle.
    expect(kit.store.get(`101${ME}`)).toBe('')
    await settle()
    expect(texts()).toEqual(['马上到'])
  })

  it('an emoji from the panel goes into the text line and out with it', async () => {
    await open()
    click('[data-open-emoji]')
    await settle()
    const emoji = [...host().querySelectorAll<HTMLElement>('[data-emoji]')]
    expect(emoji.length).toBeGreaterThan(24)
    emoji[1].click()
    await settle()
    expect(host().querySelector<HTMLTextAreaElement>('[data-text]')!.value).toBe(emoji[1].textContent?.trim())
    click('[data-send]')
    await settle()
    expect(connection.sent[0]).toMatchObject({ type: 'txt', msg: emoji[1].textContent?.trim() })
  })

  it('draws the last page of a long conversation and an older page on pull-down', async () => {
    // Texts count from 1, so with 2000 records and pages of 20 the first window starts at index
    // 1980 and ends with 第2000条. One pull moves the start to index 1960, whose text is 第1961条.
    const many = Array.from({ length: 2000 }, (_, i) => textRecord('101', `第${i + 1}条`, i % 2 === 0))
    await open({ [`rendered_101${ME}`]: many })
    expect(texts()).toHaveLength(20)
    expect(texts()[19]).toBe('第2000条')
    const pull = s.wrapper.findComponent({ name: 'van-pull-refresh' })
    pull.vm.$emit('refresh')
    await settle()
    expect(texts()).toHaveLength(40)
    expect(texts()[0]).toBe('第1961条')
  })

  it('a failed message stays marked; a tap sends it again and it shows once', async () => {
    await open()
    // Bound, so that the saved function still runs with connection as its this when it is put back
    // for the resend.
    const send = connection.send.bind(connection)
    connection.send = () => Promise.reject({ type: 'socket_error', message: 'offline' })
    await type('在吗')
    click('[data-send]')
    await settle()
    expect(host().querySelector('[data-resend]')).not.toBeNull()
    connection.send = send
    click('[data-resend]')
    await settle()
    expect(host().querySelector('[data-resend]')).toBeNull()
    // One text after two attempts: the resend must take the failed message's place, not add a
    // second one.
    expect(texts()).toEqual(['在吗'])
  })

  it('the function panel offers camera, album and place, not group information, in a one-to-one chat', async () => {
    await open()
    click('[data-open-functions]')
    await settle()
    // The order matters beyond this test, since later ones reach the album by index 1 and the
    // place by index 2.
    expect([...host().querySelectorAll('[data-function]')].map((e) => e.textContent?.trim())).toEqual([
      '相机',
      '相册',
      '位置',
    ])
  })

  it('sends an album picture through the chat-file store; a tap on it opens the picture viewer', async () => {
    await open()
    vi.stubGlobal(
      'Image',
      class {
        naturalWidth = 800
        naturalHeight = 600
        onload: (() => void) | null = null
        set src(_url: string) {
          // Calling onload in a later task means a handler assigned after src is still called. The
          // sender then sees a picture of 800 by 600 without a real image being loaded.
          setTimeout(() => this.onload?.(), 0)
        }
      },
    )
    useImagePickerForTests(fakeImagePicker([fakeImage('IMG_1.PNG', 10, 'image/png')]))
    const files = fakeChatFileUpload()
    useChatFilesForTests(files)
    click('[data-open-functions]')
    await settle()
    ;([...host().querySelectorAll('[data-function]')][1] as HTMLElement).click()
    // The picture is measured and uploaded before it is sent, so the test polls for the result
    // instead of counting ticks.
    await vi.waitFor(() => expect(connection.sent).toHaveLength(1))
    await settle()
    expect(files.requests[0]).toMatchObject({ fileName: 'IMG_1.PNG', token: 'fake-token' })
    expect(connection.sent[0]).toMatchObject({
      type: 'img',
      url: 'https://a1.im.test/org/app/chatfiles/u-1',
      width: 800,
      height: 600,
    })
    vi.unstubAllGlobals()
    ;(host().querySelector('.message__picture') as HTMLElement).click()
    expect(viewer.shown).toEqual([{ urls: ['https://a1.im.test/org/app/chatfiles/u-1'], startAt: 0 }])
  })

  it('a refused location permission says "已拒绝" and opens no picker', async () => {
    await open()
    useDevicePositionForTests(position('denied'))
    click('[data-open-functions]')
    await settle()
    ;([...host().querySelectorAll('[data-function]')][2] as HTMLElement).click()
    await settle()
    expect(kit.ui.toastTitles()).toEqual(['已拒绝'])
    // The refusal must stop the flow before navigation, so the log may hold no load entry for the
    // picker.
    expect(kit.log.some((l) => l.startsWith('home/selectaddress:load'))).toBe(false)
  })

  it('sends the place chosen on the map; a tap on a place shows it on the map', async () => {
    await open()
    useDevicePositionForTests(position('granted'))
    click('[data-open-functions]')
    await settle()
    ;([...host().querySelectorAll('[data-function]')][2] as HTMLElement).click()
    await settle()
    await vi.waitFor(() => expect(connection.sent).toHaveLength(1))
    // The picker's string "116.458,39.909" is longitude first and must arrive as two numbers. The
    // position sent is the chosen one, not the device's 116.46 and 39.91, and addr takes the
    // address, not the name 国贸; the map later shows that address as its name.
    expect(connection.sent[0]).toMatchObject({
      type: 'loc',
      addr: '建国门外大街1号',
      lng: 116.458,
      lat: 39.909,
    })
    await settle()
    ;(host().querySelector('.message__place') as HTMLElement).click()
    expect(map.shown).toEqual([{ longitude: 116.458, latitude: 39.909, name: '建国门外大街1号' }])
  })

  it('holding the record button records; lifting sends the voice, a too short one is not sent', async () => {
    await open()
    const rec = fakeRecorder()
    useRecorderForTests(rec)
    const files = fakeChatFileUpload()
    useChatFilesForTests(files)
    click('[data-open-record]')
    await settle()
    const button = host().querySelector('[data-record-button]') as HTMLElement
    // A plain Event with clientY and pointerId attached stands in for a pointer event, so the test
    // does not depend on the DOM offering PointerEvent.
    const pointer = (type: string, y: number) =>
      button.dispatchEvent(Object.assign(new Event(type, { bubbles: true }), { clientY: y, pointerId: 1 }))
    // The clock is set by hand, so no real time has to pass. The first hold lasts 1,000,500 −
    // 1,000,000 = 500 ms and counts as too short; the second lasts 2,003,000 − 2,000,000 = 3000 ms
    // and is sent with length 3.
    const now = vi.spyOn(Date, 'now')
    now.mockReturnValue(1_000_000)
    pointer('pointerdown', 600)
    await settle()
    expect(host().querySelector('[data-record-text]')?.textContent).toContain('手指上滑，取消发送')
    now.mockReturnValue(1_000_500)
    pointer('pointerup', 600)
    await settle()
    expect(kit.ui.toastTitles()).toEqual(['说话时间太短'])
    expect(rec.cancels).toBe(1)
    now.mockReturnValue(2_000_000)
    pointer('pointerdown', 600)
    await settle()
    now.mockReturnValue(2_003_000)
    pointer('pointerup', 600)
    await vi.waitFor(() => expect(connection.sent).toHaveLength(1))
    expect(connection.sent[0]).toMatchObject({ type: 'audio', length: 3 })
    now.mockRestore()
  })
})

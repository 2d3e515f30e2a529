/*
 * Drives the chat screens of the built app as a signed-in customer, against the demo backend. The
 * first journey is one long chain in which each stage needs the state left by the one before: open
 * a room from the shop page, exchange messages, read the list, delete the conversation, page
 * through the notices. The second records and plays a voice message. Both check the screen and, in
 * the first, the stored records too, since unread and already shown messages are kept under
 * different keys.
 */
import type { CDPSession } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, startJourney, type Journey } from './harness'

// Closing a journey ends only its context and backend; the Chromium process is shared by the
// journeys and goes here.
afterAll(closeBrowser)

const ROOM = '[data-route="/pages/chatroom/chatroom"]'
const LIST = '[data-route="/pages/chat/index"]'
const NOTICES = '[data-route="/pages/chat/systemMsg"]'
const PLACE = { cityCode: '110100', city: '北京市', address: '国贸', location: '116.46,39.91' }
const GREETING = '您好，欢迎咨询静享推拿·国贸店，请问有什么可以帮您？'
// a 2×2 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

const visible = (j: Journey, selector: string) => j.page.locator(`${selector}:visible`)
const stored = (j: Journey, key: string) =>
  j.page.evaluate((k) => {
    // Runs inside the page, so the key has to come in as the argument `k` instead of being
    // captured from the test. Null means the key is absent.
    const v = localStorage.getItem(`mv:${k}`)
    return v === null ? null : (JSON.parse(v) as unknown)
  }, key)

/** A finger drag from one point to another, in steps (Vant's swipe and pull controls follow touches). */
async function drag(cdp: CDPSession, from: [number, number], to: [number, number]) {
  // Linear interpolation between the ends: from [180, 200] to [180, 500], t = 0.1 gives y = 230,
  // so the ten moves are 30 px apart and the last one lands exactly on `to`.
  const point = (t: number) => [{ x: from[0] + (to[0] - from[0]) * t, y: from[1] + (to[1] - from[1]) * t }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) })
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i / 10) })
  // A touch end carries no points: the list holds the fingers still on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

describe('chat with a shop', () => {
  it('contacts a shop, sends a text and a picture, gets the reply, and finds the conversation in the list', async () => {
    const j = await startJourney({ storage: PLACE, session: 'signed-in' })
    try {
      await j.page.goto(`${j.baseUrl}/pages/technician/shophome?storeid=101`)
      // Read after the navigation, because storage belongs to the origin and the session is seeded
      // by a script that runs as the page loads.
      const me = (await j.page.evaluate(
        () => JSON.parse(localStorage.getItem('mv:userInfo') ?? '{}').id,
      )) as string
      await visible(j, '[data-chat]').tap()
      await expect.poll(() => new URL(j.page.url()).pathname).toBe('/pages/chatroom/chatroom')
      await expect
        .poll(() =>
          visible(j, `${ROOM} .test-bar__title, .title-bar .van-nav-bar__title`).first().innerText(),
        )
        .toBe('静享推拿·国贸店')

      // a text: "发送" replaces the more icon while there is one
      await visible(j, `${ROOM} [data-text]`).fill('<b>你好</b>，明天下午有空位吗？')
      expect(await visible(j, `${ROOM} [data-open-functions]`).count()).toBe(0)
      await visible(j, `${ROOM} [data-send]`).tap()
      await expect
        .poll(() => visible(j, `${ROOM} .message--own .message__text`).allInnerTexts())
        .toEqual(['<b>你好</b>，明天下午有空位吗？'])
      // the shop's greeting comes in while the room is open: shown, and seen
      await expect
        .poll(() => visible(j, `${ROOM} .message:not(.message--own) .message__text`).allInnerTexts(), {
          timeout: 10_000,
        })
        .toEqual([GREETING])
      // `101` plus the customer's id holds the unread messages of this conversation. A message
      // shown in the open room must leave nothing there; the `rendered_` key checked further down
      // holds what has been shown.
      await expect.poll(() => stored(j, `101${me}`)).toBe(null)

      // a picture from the album, through the chat-file store
      await visible(j, `${ROOM} [data-open-functions]`).tap()
      // The wait starts before the tap and is awaited after it; started later, it could miss the
      // chooser event.
      const chooser = j.page.waitForEvent('filechooser')
      await visible(j, `${ROOM} [data-function]`).nth(1).tap()
      await (await chooser).setFiles({ name: 'IMG_0001.PNG', mimeType: 'image/png', buffer: PNG })
      const picture = visible(j, `${ROOM} .message--own .message__picture`)
      await expect.poll(() => picture.count(), { timeout: 10_000 }).toBe(1)
      expect(await picture.getAttribute('src')).toMatch(/\/im-api\/demo\/morvane\/chatfiles\/[\w-]+$/)
      // Gives false until the image has loaded, then its natural width. The value 2 is the width
      // of the uploaded PNG, so the stored file was fetched back and decoded, not just linked.
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBe(2)
      await expect.poll(() => visible(j, `${ROOM} [data-resend]`).count()).toBe(0)
      const seen = (await stored(j, `rendered_101${me}`)) as { msg: { type: string; ext: object } }[]
      // In order: the customer's text, the shop's greeting, the picture.
      expect(seen.map((r) => r.msg.type)).toEqual(['txt', 'txt', 'img'])
      // The `ext` of each message must have exactly two keys, the ids of the two parties. Both
      // sides are sorted because key order does not matter here.
      expect(seen.every((r) => Object.keys(r.msg.ext).sort().join() === ['101', me].sort().join())).toBe(true)
      await j.page.waitForTimeout(2200)
      await j.screenshot('chat-room')

      // out of the room, the shop writes again: the list shows it unread
      await j.page.goBack()
      await expect.poll(() => new URL(j.page.url()).pathname).toBe('/pages/technician/shophome')
      await j.backend('/__test/im/inject', { from: '101', to: me, text: '好的，明天14:00有空位' })
      // Waiting for the count before the next `goto` makes sure the message has been received and
      // stored by the page that is about to be unloaded.
      await expect.poll(() => stored(j, 'msgcount'), { timeout: 10_000 }).toBe(1)
      await j.page.goto(`${j.baseUrl}/pages/chat/index`)
      // A locator is looked up anew at each use, so `entry` still serves after the trip into the
      // room and back, and counts 0 once the conversation is deleted.
      const entry = visible(j, `${LIST} [data-conversation]`)
      await expect.poll(() => entry.count()).toBe(1)
      expect(await entry.locator('.entry__name').innerText()).toBe('静享推拿·国贸店')
      expect(await entry.locator('.entry__preview').innerText()).toBe('好的，明天14:00有空位')
      expect(await entry.locator('[data-badge]').innerText()).toBe('1')
      await expect
        .poll(() => visible(j, `${LIST} [data-notice-entry] .entry__name`).innerText())
        .toBe('系统通知')
      await j.page.waitForTimeout(300)
      await j.screenshot('chat-list')

      // reading it clears the badge and the unread total
      await entry.locator('.entry').tap()
      await expect
        .poll(() => visible(j, `${ROOM} .message__text`).last().innerText())
        .toBe('好的，明天14:00有空位')
      await j.page.goBack()
      await expect.poll(() => entry.locator('[data-badge]').count()).toBe(0)
      // With nothing unread the total reads as null, not 0.
      await expect.poll(() => stored(j, 'msgcount')).toBe(null)

      // delete it: swipe, "删除", confirm
      const cdp = await j.context.newCDPSession(j.page)
      const box = (await entry.boundingBox())!
      // A leftward swipe at mid-height, kept clear of the edges: for an entry 375 px wide at x = 0
      // it runs from x = 355 to x = 60. It uncovers the delete button tapped next.
      await drag(cdp, [box.x + box.width - 20, box.y + box.height / 2], [box.x + 60, box.y + box.height / 2])
      await visible(j, `${LIST} [data-delete]`).tap()
      await visible(j, '.van-dialog__confirm').tap()
      await expect.poll(() => entry.count()).toBe(0)
      // Deleting must drop both records, the shown messages and the unread ones; either one left
      // behind would fail here.
      expect([await stored(j, `rendered_101${me}`), await stored(j, `101${me}`)]).toEqual([null, null])

      // the notices: the newest ten, and the older ones on a pull-down
      await visible(j, `${LIST} [data-notice-entry]`).tap()
      const notices = visible(j, `${NOTICES} [data-notice]`)
      await expect.poll(() => notices.count(), { timeout: 5000 }).toBe(10)
      await j.page.waitForTimeout(2200)
      await j.screenshot('chat-notices')
      // Pulling down loads older notices only from the top of the list, so it is scrolled there
      // before the 300 px downward drag.
      await j.page.evaluate((sel) => document.querySelector(`${sel} .screen__body`)?.scrollTo(0, 0), NOTICES)
      await drag(cdp, [180, 200], [180, 500])
      await expect.poll(() => notices.count(), { timeout: 5000 }).toBe(20)
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })

  it('records a voice message with the microphone, sends it, and plays it back', async () => {
    const j = await startJourney({ storage: PLACE, session: 'signed-in' })
    try {
      await j.context.grantPermissions(['microphone'])
      await j.page.goto(`${j.baseUrl}/pages/technician/shophome?storeid=101`)
      await visible(j, '[data-chat]').tap()
      await visible(j, `${ROOM} [data-open-record]`).tap()
      const button = visible(j, `${ROOM} [data-record-button]`)
      const box = (await button.boundingBox())!
      await j.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      // The button is held with the mouse, since a tap would press and release at once. Recording
      // lasts until `mouse.up` below.
      await j.page.mouse.down()
      await expect
        .poll(() => visible(j, `${ROOM} [data-record-text]`).innerText())
        .toContain('手指上滑，取消发送')
      // Sets the length of the recording. Held for about 1.6 s, it may be labelled as 1 or 2
      // seconds, and the pattern below accepts both.
      await j.page.waitForTimeout(1600)
      await j.screenshot('chat-recording')
      await j.page.mouse.up()
      const voice = visible(j, `${ROOM} .message--own .voice`)
      await expect.poll(() => voice.count(), { timeout: 10_000 }).toBe(1)
      expect(await voice.innerText()).toMatch(/^语音消息 [12]''$/)
      // the dimmed backdrop closes the record panel
      await visible(j, `${ROOM} .record__backdrop`).tap({ position: { x: 20, y: 20 } })
      // The panel has to be closed first, as its backdrop lies over the room and would take this
      // tap.
      await voice.tap()
      await expect.poll(() => voice.getAttribute('data-state')).toBe('playing')
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })
})

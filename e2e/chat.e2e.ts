/*
 * Holds one conversation with the demo shop, then checks that it is paged back from the device.
 * The single test sends a text, a voice message and a picture and waits for the answer to each
 * before going on, so the number of stored messages is known. It then writes older messages into
 * the same localStorage entry, leaves the chat and opens it again to count the rows shown. The
 * picture is a PNG built in memory by bluePng, so no image file is needed.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { deflateSync } from 'node:zlib'
import { startJourney, closeBrowser } from './harness'

afterAll(closeBrowser)

/** A small real PNG (a blue square), so the file store and the picture's size reading work for real. */
function bluePng(size: number): Buffer {
  // Table for CRC-32 in its bit-reversed form, the checksum PNG uses. The unsigned shift at the
  // end matters because JavaScript's bit operators give signed results.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
    // Inverted at the end as the standard asks, and made unsigned again because writeUInt32BE
    // throws on a negative number.
    return (c ^ 0xffffffff) >>> 0
  }
  // The length counts the data alone, while the checksum covers the type and the data. A decoder
  // may reject the file if either is off.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  // Width and height, then 8 bits per channel and colour type 2, which is RGB without alpha. The
  // last three bytes stay zero for the standard compression and filtering and no interlacing.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8
  header[9] = 2
  // A row starts with its filter byte, 0 for none, followed by three bytes per pixel: 1 + 400 × 3
  // = 1201 bytes at size 400.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, Buffer.from([41, 121, 255]))])
  const pixels = Buffer.concat(Array.from({ length: size }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

describe('chat socket conversation', () => {
  it("greets, sends a text and a picture, takes the shop's answers and pages the history from the device", async () => {
    const j = await startJourney({ session: 'signed-in' })
    const { page } = j
    try {
      await page.goto(`${j.baseUrl}/pages/chat/chat?dev=demo`)
      await expect.poll(() => page.url()).toContain('/pages/chat/chat?id=kv-shop-1')
      await page.getByText('您好，Morvane客服为您服务！').waitFor()
      await j.screenshot('chat-greeting')

      const me = await page.evaluate(
        () => JSON.parse(localStorage.getItem('mv:userInfo') ?? '{}').id as string,
      )
      // The history is kept per user and shop, so the user's id has to be read from the page
      // first.
      const historyKey = `mv:chatDetail_${me}_kv-shop-1`
      const stored = () =>
        page.evaluate(
          (k) => JSON.parse(localStorage.getItem(k) ?? '[]') as { data: unknown; isSend: boolean }[],
          historyKey,
        )

      await page.locator('[data-text] textarea').fill('明天下午三点可以上门吗？')
      await page.locator('[data-send]').click()
      await page.locator('[data-bubble="text"]', { hasText: '明天下午三点可以上门吗？' }).waitFor()
      // Shown in the list is not enough: the message must also have reached the device's history,
      // which the second half of the test builds on.
      await expect.poll(async () => (await stored()).map((m) => m.data)).toContain('明天下午三点可以上门吗？')
      await page.getByText('收到您的消息：“明天下午三点可以上门吗？”', { exact: false }).waitFor()
      expect(await page.locator('[data-resend]').count()).toBe(0)
      expect(await page.locator('[data-text] textarea').inputValue()).toBe('')

      // an emoji goes into the box; the voice mode shows the hold-to-talk area instead of the box
      await page.locator('[data-emoji]').click()
      await page.locator('.chat__emoji-item').first().click()
      expect(await page.locator('[data-text] textarea').inputValue()).toBe('😀')
      await page.waitForTimeout(300)
      await j.screenshot('chat-emoji')
      await page.locator('[data-toggle-voice]').click()
      await page.locator('[data-talk]', { hasText: '按住 说话' }).waitFor()
      expect(await page.locator('[data-send]').count()).toBe(0)
      await page.waitForTimeout(400)
      await j.screenshot('chat-voice')
      // held for about three seconds: a voice message of 2 or 3 counted seconds goes out over the file store
      const talk = page.locator('[data-talk]')
      // A tap is too short to record, so the press is made of touch events sent by hand. On
      // touchend the finger is no longer in touches but is still in changedTouches.
      const touch = (type: string) =>
        talk.evaluate((el, type) => {
          const r = el.getBoundingClientRect()
          const t = new Touch({ identifier: 1, target: el, clientX: r.x + 20, clientY: r.y + 10 })
          const touches = type === 'touchend' ? [] : [t]
          el.dispatchEvent(
            new TouchEvent(type, { touches, changedTouches: [t], bubbles: true, cancelable: true }),
          )
        }, type)
      await touch('touchstart')
      await page.locator('[data-recording]').waitFor()
      await j.screenshot('chat-recording')
      await page.waitForTimeout(3200)
      await touch('touchend')
      const voice = page.locator('[data-bubble="audio"]')
      await voice.waitFor()
      expect(await voice.textContent()).toMatch(/^\s*[23]"\s*$/)
      await page.getByText('语音已收到，客服稍后回复您。').waitFor()
      await page.locator('[data-toggle-voice]').click()
      // Clears the emoji that was typed earlier and not sent.
      await page.locator('[data-text] textarea').fill('')

      await page.locator('[data-more]').click()
      await page.waitForTimeout(300)
      await j.screenshot('chat-tools')
      // Set up before the tap and awaited after it; otherwise the chooser could open before
      // anything listens for it.
      const chooser = page.waitForEvent('filechooser')
      await page.locator('[data-tool="album"]').click()
      await (await chooser).setFiles({ name: 'room.png', mimeType: 'image/png', buffer: bluePng(400) })
      const picture = page.locator('[data-bubble="img"] img')
      await picture.waitFor()
      // 200 is the width given to the layout, 400 below the real width of the file. The second
      // shows that the picture itself was loaded.
      expect(await picture.getAttribute('width')).toBe('200')
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(400)
      await page.getByText('图片已收到，我们会尽快为您查看。').waitFor()
      await page.waitForTimeout(400)
      await j.screenshot('chat-sent')

      // the picture viewer opens on it and a back press closes it without leaving the screen
      await picture.click()
      await page.locator('.van-image-preview:visible').waitFor()
      await page.goBack()
      await page.locator('.van-image-preview').waitFor({ state: 'hidden' })
      expect(page.url()).toContain('/pages/chat/chat')

      // twelve older messages put in front of the six of this visit: the first page shows the ten newest,
      // scrolling up the other eight
      const shop = {
        from_id: 'kv-shop-1',
        from_name: 'Morvane客服',
        from_avatar: '',
        to_id: me,
        to_name: '',
        to_avatar: '',
      }
      await page.evaluate(
        ({ key, shop }) => {
          const now = JSON.parse(localStorage.getItem(key) ?? '[]') as unknown[]
          // Times start a day back and rise by a millisecond per message, so the twelve are older
          // than this visit and have a clear order among themselves.
          const older = Array.from({ length: 12 }, (_, i) => ({
            ...shop,
            _id: `old${String(i).padStart(21, '0')}`,
            type: 'say',
            chat_type: 'user',
            msg_type: 'text',
            data: `早先的消息 ${i + 1}`,
            to_uid: shop.to_id,
            create_time: Date.now() - 86_400_000 + i,
            isremove: 0,
            sendStatus: 'pending',
            isSend: false,
          }))
          // The older ones go in front because the array runs from oldest to newest.
          localStorage.setItem(key, JSON.stringify([...older, ...now]))
        },
        { key: historyKey, shop },
      )
      await page.goBack()
      await expect.poll(() => page.url()).toContain('/pages/home/index')
      await page.goto(`${j.baseUrl}/pages/chat/chat?dev=demo`)
      await page.getByText('图片已收到，我们会尽快为您查看。').waitFor()
      // The six stored messages are three sent and three answers; the greeting is not among them
      // and must not be repeated over an existing history.
      expect(await page.getByText('您好，Morvane客服为您服务！').count()).toBe(0)
      const rows = page.locator('[data-list] [id^="chatId_"]')
      expect(await rows.count()).toBe(10)
      // Ten rows are the six of this visit and older messages 9 to 12, so number 8 is the first
      // one left out.
      expect(await page.getByText('早先的消息 8', { exact: true }).count()).toBe(0)
      // once the list has come down to the newest, scrolling up to the top loads the older page
      const list = page.locator('[data-list]')
      // The distance left to the bottom. Scroll positions can be fractional, so under 2 px counts
      // as arrived.
      await expect
        .poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
        .toBeLessThan(2)
      await list.evaluate((el) => el.scrollTo({ top: 0 }))
      // 12 + 6 = 18, the whole history. The exact match below is needed because the text ending in
      // 1 is also the start of 10, 11 and 12.
      await expect.poll(() => rows.count()).toBe(18)
      expect(await page.locator('.chat__loading').count()).toBe(0)
      await page.getByText('早先的消息 1', { exact: true }).waitFor()
      await j.screenshot('chat-history')
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })
})

/*
 * Tests the promotion screen against a fake platform, album and clipboard. Each test registers the
 * share record as the backend's answer, starts the app stack on another page and pushes the share
 * route, then clicks buttons and reads what the fakes recorded. The fakes are made anew before
 * each test, and the stack is unmounted afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { legacyPaths } from '@/core/net/apiRegistry'
import { K } from '@/core/state/localKeys'
import { useAlbumForTests } from '@/platform/album'
import { fakeAlbum } from '@/platform/album/fake'
import { useClipboardForTests } from '@/platform/clipboard'
import { fakeClipboard } from '@/platform/clipboard/fake'
import { envelope, httpStatus } from '@/platform/transport/fake'
import {
  CUSTOMER,
  fakePlatform,
  find,
  settle,
  startStack,
  type MountedStack,
  type Platform,
} from '@/account/testKit'
import ShareScreen from './ShareScreen.vue'

const ROUTE = '/pages/my/share'
const POSTER = 'https://img.example.cn/poster.png'
const LINK = 'https://m.example.cn/h5/pages/my/process?invite=42'

let p: Platform
let s: MountedStack | null = null
let album: ReturnType<typeof fakeAlbum>
let clip: ReturnType<typeof fakeClipboard>

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  p = fakePlatform({ [K.userInfo]: CUSTOMER, [K.token]: 't' })
  album = fakeAlbum()
  useAlbumForTests(album)
  clip = fakeClipboard()
  useClipboardForTests(clip)
})
afterEach(() => {
  // Still null when a test fails before its stack has started.
  s?.unmount()
  s = null
  useAlbumForTests(null)
  useClipboardForTests(null)
})

/**
 * Opens the screen with the given share record. It waits for a QR code, so it suits only records
 * whose link yields one.
 */
async function open(record: unknown) {
  // Registered before the route is pushed, so the answer is ready when the screen asks for it.
  p.net.on(legacyPaths.userShareUrl, envelope(record))
  s = await startStack({ [ROUTE]: ShareScreen }, [], '/pages/my/index')
  s.runtime.push(ROUTE)
  await settle()
  await vi.waitFor(() => find(s!.host(ROUTE), '[data-qr]'))
  return s.host(ROUTE)!
}

describe('promotion', () => {
  it('shows a QR code of the link and copies the link', async () => {
    const host = await open({ url: POSTER, share_url: LINK })
    // The image source is a percent-encoded data URI; decoding it exposes the SVG markup to the
    // pattern.
    const qr = decodeURIComponent(find<HTMLImageElement>(host, '[data-qr]').src)
    expect(qr).toMatch(/^data:image\/svg\+xml;charset=utf-8,<svg/)
    find(host, '[data-copy]').click()
    await settle()
    expect(clip.copied).toEqual([LINK])
    expect(p.feedback.toastTitles()).toEqual(['复制成功'])
  })

  // The poster's answer alone varies here. Comparing the whole toast list also catches a second,
  // contradictory message.
  it.each([
    ['an answer of 200 saves the poster', httpStatus(200, 'png-bytes'), ['poster.png'], '保存成功'],
    ['another status saves nothing', httpStatus(404, 'Not Found'), [], '保存失败'],
    ['no answer saves nothing', 'offline' as const, [], '保存失败'],
  ])('%s', async (_what, answer, saved, toast) => {
    p.net.on(POSTER, answer)
    const host = await open({ url: POSTER, share_url: LINK })
    find(host, '[data-save]').click()
    await settle()
    expect(album.saved.map((f) => f.name)).toEqual(saved)
    expect(p.feedback.toastTitles()).toEqual([toast])
  })

  it('a link that is not a web address gives no QR code and nothing to copy', async () => {
    // Repeats the opening steps by hand, since open() would wait for a QR code that must not
    // appear.
    p.net.on(legacyPaths.userShareUrl, envelope({ url: POSTER, share_url: 'javascript:alert(1)' }))
    s = await startStack({ [ROUTE]: ShareScreen }, [], '/pages/my/index')
    s.runtime.push(ROUTE)
    await settle()
    const host = s.host(ROUTE)!
    expect(host.querySelector('[data-qr]')).toBeNull()
    expect(find<HTMLButtonElement>(host, '[data-copy]').disabled).toBe(true)
  })
})

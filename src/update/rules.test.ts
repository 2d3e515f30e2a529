/*
 * Checks the rules behind the update screens as tables of input and expected result: how a backend
 * answer is read, whether an address leads to a download, a store page or a toast, and what the
 * download page's button says and points to. The last group runs applyPackage against a fake
 * updater and an in-memory store, then looks at what the fake recorded. Those two are built anew
 * in each test, while the spies on settings and console are set for that group alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/core/net/settings'
import { createLocalStore, memoryBacking } from '@/platform/storage'
import { fakeUpdater } from '@/platform/updater/fake'
import { applyPackage } from './applyPackage'
import { appOf, downloadButton, isIOSAgent } from './downApp'
import { megabytes, readUpdateAnswer, updateAction, type UpdateContent } from './updateScreen'

const STORE = 'https://apps.apple.com/cn/app/id0000000001'

describe('update screen rules', () => {
  // The expected texts correspond to dividing by 1024 * 1024 and keeping two decimals: 1572864 /
  // 1048576 = 1.5 gives 1.50MB, and 1405000 / 1048576 = 1.3399 rounds to 1.34MB.
  it.each([
    [0, '0.00MB'],
    [1048576, '1.00MB'],
    [1572864, '1.50MB'],
    [1405000, '1.34MB'],
  ])('%s bytes read as %s', (bytes, text) => {
    expect(megabytes(bytes)).toBe(text)
  })

  // Status outranks content: '0' stops although its content announces an update. Numbers may
  // arrive as text. An announced update needs a usable packgeSize, so -1, 1.5 or a missing one
  // makes the answer bad, whereas is_update 0 passes without any size.
  it.each([
    [{ status: 0 }, 'stop'],
    [{ status: '0', content: { is_update: 1 } }, 'stop'],
    [{ status: 1, content: { is_update: 0 } }, 'latest'],
    [{ status: 1, content: { is_update: 1, packgeSize: 10 } }, 'update'],
    [{ status: 1, content: { is_update: '1', packgeSize: '10' } }, 'update'],
    [{ status: 1, content: { is_update: 1, packgeSize: -1 } }, 'bad'],
    [{ status: 1, content: { is_update: 1, packgeSize: 1.5 } }, 'bad'],
    [{ status: 1, content: { is_update: 1 } }, 'bad'],
    [{ status: 1, content: 'x' }, 'bad'],
    [{ content: { is_update: 0 } }, 'bad'],
    [null, 'bad'],
    ['ok', 'bad'],
  ])('%j is read as %s', (result, kind) => {
    expect(readUpdateAnswer(result).kind).toBe(kind)
  })

  const content = (androidPath: string, iosPath: string): UpdateContent => ({
    title: '',
    description: '',
    sizeText: '',
    androidPath,
    iosPath,
  })
  // The ending of the address picks the type: .apk gives app, .wgt gives wgt. On iOS the
  // androidPath is ignored even when it is usable. Both '#' and an empty address count as none,
  // and each platform has its own toast for that.
  it.each([
    [
      'android',
      content('https://a.test/u.apk', ''),
      { kind: 'download', url: 'https://a.test/u.apk', type: 'app' },
    ],
    [
      'android',
      content('https://a.test/u.wgt', ''),
      { kind: 'download', url: 'https://a.test/u.wgt', type: 'wgt' },
    ],
    ['android', content('#', STORE), { kind: 'toast', title: '未找到下载地址' }],
    ['android', content('', STORE), { kind: 'toast', title: '未找到下载地址' }],
    [
      'ios',
      content('https://a.test/u.apk', 'https://a.test/r.wgt'),
      { kind: 'download', url: 'https://a.test/r.wgt', type: 'wgt' },
    ],
    ['ios', content('https://a.test/u.apk', STORE), { kind: 'store', url: STORE }],
    ['ios', content('https://a.test/u.apk', '#'), { kind: 'toast', title: '未找到ios商店地址' }],
    ['ios', content('https://a.test/u.apk', ''), { kind: 'toast', title: '未找到ios商店地址' }],
  ] as const)('on %s with %j: %j', (platform, c, action) => {
    expect(updateAction(platform, c)).toEqual(action)
  })
})

describe('download page rules', () => {
  // A missing, empty or unknown platform falls back to the user app instead of failing.
  it.each([
    [undefined, 'user'],
    ['', 'user'],
    ['user', 'user'],
    ['worker', 'worker'],
    ['shop', 'shop'],
    ['admin', 'user'],
  ])('platform %j names the %s app', (platform, app) => {
    expect(appOf(platform)).toBe(app)
  })

  // Each app has a different store address, so a row that picked the wrong app's entry would fail.
  const s = {
    apiBaseUrl: 'https://api.morvane.test',
    appStore: {
      user: 'https://apps.apple.com/u',
      worker: 'https://apps.apple.com/w',
      shop: 'https://apps.apple.com/s',
    },
  }
  it.each([
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)',
      'worker',
      '立即下载iOS版',
      'https://apps.apple.com/w',
    ],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'shop', '立即下载iOS版', 'https://apps.apple.com/s'],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8)',
      'user',
      '立即下载安卓版',
      'https://api.morvane.test/upload/app/morvane_user.apk',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8)',
      'worker',
      '立即下载安卓版',
      'https://api.morvane.test/upload/app/morvane_woker.apk',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8)',
      'shop',
      '立即下载安卓版',
      'https://api.morvane.test/upload/app/morvane_shop.apk',
    ],
  ] as const)('%s, %s app: %s → %s', (ua, app, text, url) => {
    expect(downloadButton(app, ua, s)).toEqual({ text, url })
  })

  // The second agent names no Apple device, so the text "iOS" alone has to be enough.
  it('reads iPod and "iOS" agents as iOS', () => {
    expect(isIOSAgent('Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0)')).toBe(true)
    expect(isIOSAgent('SomeApp/1.0 iOS/17')).toBe(true)
    expect(isIOSAgent('Mozilla/5.0 (Windows NT 10.0)')).toBe(false)
  })
})

describe('applying an app update on iOS', () => {
  beforeEach(() => {
    // The 'get' argument replaces the getter, so reads during a test give this host whatever the
    // environment configures.
    vi.spyOn(settings, 'apiBaseUrl', 'get').mockReturnValue('https://api.morvane.test')
    vi.spyOn(console, 'debug').mockImplementation(() => {})
  })
  // A function rather than a shared object: the fake keeps lists of stores and downloads, and
  // reuse would carry one test's entries into the next.
  const deps = () => ({
    updater: fakeUpdater({ platform: 'ios' }),
    storage: createLocalStore({ backing: memoryBacking() }),
    appid: 'a',
  })

  it('opens the App Store page and downloads nothing', async () => {
    const d = deps()
    // The result is handedOver, not installed: once the store page is open, the app cannot tell
    // how the update ends.
    expect(await applyPackage({ url: STORE, type: 'app', version: '1.0.5' }, d)).toEqual({
      kind: 'handedOver',
    })
    expect(d.updater.stores).toEqual([STORE])
    expect(d.updater.downloads).toEqual([])
  })

  it('opens nothing that is not an App Store page', async () => {
    const d = deps()
    const result = await applyPackage({ url: 'https://evil.test/app', type: 'app', version: '1.0.5' }, d)
    expect(result).toEqual({ kind: 'failed', why: 'source' })
    // The empty list shows that the address was refused before opening, not reported as failed
    // afterwards.
    expect(d.updater.stores).toEqual([])
  })
})

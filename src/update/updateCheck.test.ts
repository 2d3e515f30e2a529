/*
 * Tests the update check made at launch on two levels. Tables call decideUpdate and toUpdateRecord
 * directly, while launch runs the whole of runUpdateCheck with a fake updater, an in-memory store
 * and callbacks that record the backend call and the prompt. An answer becomes a decision, and the
 * decision becomes either an offer stored for the prompt or, for a silent resource package, an
 * install without one. Tests that span several launches pass the same store on, because the memo
 * in it decides whether a resource package is offered again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createOutcome } from '@/core/net/outcome'
import { settings } from '@/core/net/settings'
import type { BackendError } from '@/core/net/backendClient'
import { K, wgtKey } from '@/core/state/localKeys'
import { createLocalStore, memoryBacking, type LocalStore } from '@/platform/storage'
import { fakeUpdater, type FakeUpdater } from '@/platform/updater/fake'
import { sha256Hex } from '@/platform/updater/digest'
import { runUpdateCheck, VERSION_ROUTE } from './updateCheck'
import { decideUpdate, toUpdateRecord } from './updateRecord'
import { isUpdateSource } from './packageSource'

const APPID = '__DEMO0001'
const HOST = 'https://api.morvane.test'
const WGT = `${HOST}/upload/wgt/morvane_1.0.4_2.wgt`
const APK = `${HOST}/upload/app/morvane_user.apk`
/**
 * 4 + 18 = 22 characters, each one byte when encoded, which is the size the silent install below
 * promises.
 */
const ZIP = 'PK\u0005\u0006' + '\u0000'.repeat(18)

/**
 * Codes and flags come as text, as toUpdateRecord expects them: resourceType '2' becomes an app
 * package with code 102 and '1' a resource package with code 101, while '1' in isSilent or
 * updateType turns into true.
 */
function answer(over: Record<string, unknown> = {}) {
  return {
    version: '1.0.5',
    resourceType: '2',
    isSilent: '0',
    updateType: '0',
    url: APK,
    type: 'android',
    content: '<p>修复了若干问题</p>',
    title: '发现新版本',
    ...over,
  }
}
/**
 * The version equals the running app's 1.0.4, since a resource package is offered just for the app
 * version it was made for.
 */
const wgt = (over: Record<string, unknown> = {}) =>
  answer({ version: '1.0.4', resourceType: '1', url: WGT, ...over })

interface Run {
  store: LocalStore
  updater: FakeUpdater
  asked: Record<string, unknown>[]
  opened: string[]
}

/**
 * Runs one complete launch and returns what it left behind. Passing a store continues from an
 * earlier launch; refuseOpen and failCall make the prompt or the backend call fail.
 */
async function launch(
  result: unknown,
  opts: { store?: LocalStore; updater?: FakeUpdater; refuseOpen?: boolean; failCall?: boolean } = {},
): Promise<Run> {
  const store = opts.store ?? createLocalStore({ backing: memoryBacking() })
  const updater = opts.updater ?? fakeUpdater()
  const asked: Record<string, unknown>[] = []
  const opened: string[] = []
  // Awaited to the end, including a silent download and install, so the tests can check the
  // results at once without polling.
  await runUpdateCheck({
    updater,
    storage: store,
    appid: APPID,
    ask(params) {
      asked.push(params as Record<string, unknown>)
      const c = createOutcome<unknown, BackendError>()
      // an empty result is a failure without a toast, as the backend client gives it
      queueMicrotask(() =>
        opts.failCall || !result ? c.failWith({ code: 200, message: '', result }) : c.succeed(result),
      )
      return c.outcome
    },
    // This outcome is already settled when it is returned, so the check must also cope with a
    // prompt that succeeds or fails at once.
    openPrompt(route, query) {
      const c = createOutcome<unknown, unknown>()
      opened.push(`${route}?local_storage_key=${query.local_storage_key}`)
      if (opts.refuseOpen) c.failWith({ errMsg: 'navigateTo:fail' })
      else c.succeed({})
      return c.outcome
    },
  })
  return { store, updater, asked, opened }
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  // APK and WGT lie on this host, which makes them acceptable sources; the rows with another host
  // are refused.
  vi.spyOn(settings, 'apiBaseUrl', 'get').mockReturnValue(HOST)
})

describe('update check decisions', () => {
  // The file name from the address, not yet installed: what must be written when a package is
  // first seen.
  const freshMemo = { package: 'morvane_1.0.4_2.wgt', installed: false }
  it.each([
    ['app package, newer version', answer(), '1.0.4', '', 'offer', undefined],
    ['app package, same version', answer({ version: '1.0.4' }), '1.0.4', '', 'none', undefined],
    ['app package, older version', answer({ version: '1.0.3' }), '1.0.4', '', 'none', undefined],
    ['app package, 1.0.10 over 1.0.9', answer({ version: '1.0.10' }), '1.0.9', '', 'offer', undefined],
    ['resource package never seen', wgt(), '1.0.4', '', 'offer', freshMemo],
    [
      'resource package, memo of another file',
      wgt(),
      '1.0.4',
      { package: 'old.wgt', installed: true },
      'offer',
      freshMemo,
    ],
    ['resource package seen, not installed', wgt(), '1.0.4', freshMemo, 'offer', undefined],
    ['resource package installed', wgt(), '1.0.4', { ...freshMemo, installed: true }, 'none', undefined],
    ['resource package for a newer app version', wgt({ version: '1.0.5' }), '1.0.4', '', 'none', undefined],
    ['resource package for an older app version', wgt({ version: '1.0.3' }), '1.0.4', '', 'none', undefined],
    [
      'resource package, "1.0.4.0" is the same version',
      wgt({ version: '1.0.4.0' }),
      '1.0.4',
      '',
      'offer',
      freshMemo,
    ],
    ['a broken memo counts as none', wgt(), '1.0.4', 'garbage', 'offer', freshMemo],
    ['empty result', null, '1.0.4', '', 'none', undefined],
    ['version missing', answer({ version: undefined }), '1.0.4', '', 'none', undefined],
    ['version not text', answer({ version: 105 }), '1.0.4', '', 'none', undefined],
    ['address empty', answer({ url: '' }), '1.0.4', '', 'none', undefined],
    ['address relative', answer({ url: '/upload/app/morvane_user.apk' }), '1.0.4', '', 'none', undefined],
    ['address on another host', answer({ url: 'https://evil.test/app.apk' }), '1.0.4', '', 'none', undefined],
    ['an answer that is a list', [answer()], '1.0.4', '', 'none', undefined],
  ])('%s', (_, result, appVersion, memo, kind, memoWrite) => {
    const d = decideUpdate({ result, appVersion, memo, isSource: (url) => isUpdateSource(url) })
    expect(d.kind).toBe(kind)
    // Just an offer carries a memo, and the condition narrows the type accordingly. The last
    // column is not looked at for rows that expect none.
    if (d.kind === 'offer') expect(d.memo).toEqual(memoWrite)
  })

  it('builds the update record from the answer', () => {
    expect(
      toUpdateRecord(wgt({ isSilent: '1', updateType: '1', size: '22', checksum: 'AB'.repeat(32) })),
    ).toEqual({
      code: 101,
      is_silently: true,
      is_mandatory: true,
      url: WGT,
      platform: 'android',
      type: 'wgt',
      contents: '<p>修复了若干问题</p>',
      title: '发现新版本',
      subTitle: '',
      message: '安装包wgt类型更新',
      version: '1.0.4',
      size: 22,
      checksum: 'ab'.repeat(32),
    })
    // Unusable optional values do not spoil the record: a number as title becomes text and null
    // contents become empty. '12kB' is dropped rather than read as 12, and so is a checksum that
    // is not one.
    expect(toUpdateRecord(answer({ title: 7, content: null, size: '12kB', checksum: 'nope' }))).toMatchObject(
      {
        code: 102,
        type: 'app',
        message: '安装包app类型更新',
        title: '7',
        contents: '',
        size: undefined,
        checksum: undefined,
      },
    )
  })
})

describe('update check at launch', () => {
  it('asks with the app id, both versions and the platform, and offers an app package through the prompt', async () => {
    const run = await launch(answer(), {
      updater: fakeUpdater({ appVersion: '1.0.4', resourceVersion: '1.0.3' }),
    })
    expect(run.asked).toEqual([{ appid: APPID, appVersion: '1.0.4', wgtVersion: '1.0.3', type: 'android' }])
    expect(run.updater.calls).toContain('notifyAppReady')
    expect(run.opened).toEqual([`${VERSION_ROUTE}?local_storage_key=__package_info__`])
    expect(run.store.get(K.packageInfo)).toMatchObject({ code: 102, url: APK, is_mandatory: false })
    // Nothing is fetched at launch; the download waits for the user's consent in the prompt.
    expect(run.updater.downloads).toEqual([])
  })

  it('offers a new resource package again at the next launch until it is installed', async () => {
    const first = await launch(wgt())
    expect(first.store.get(wgtKey(APPID))).toEqual({ package: 'morvane_1.0.4_2.wgt', installed: false })
    expect(first.opened).toHaveLength(1)
    // Leaves the store as a dismissed prompt does: the offer is gone, but the memo still says not
    // installed, so the next launch offers the package again.
    first.store.remove(K.packageInfo)

    const second = await launch(wgt(), { store: first.store })
    expect(second.opened).toHaveLength(1)
    expect(second.store.get(wgtKey(APPID))).toEqual({ package: 'morvane_1.0.4_2.wgt', installed: false })

    // Writes by hand what a successful install records, which ends the offers for this file.
    second.store.set(wgtKey(APPID), { package: 'morvane_1.0.4_2.wgt', installed: true })
    const third = await launch(wgt(), { store: second.store })
    expect(third.opened).toEqual([])
  })

  it('installs a silent resource package for the next start: no prompt, no restart, memo marked', async () => {
    const updater = fakeUpdater().serve(WGT, ZIP)
    const sum = await sha256Hex(new TextEncoder().encode(ZIP))
    const run = await launch(wgt({ isSilent: '1', size: 22, checksum: sum }), { updater })
    expect(updater.installed).toEqual([{ url: WGT, version: '1.0.4', sha256: sum }])
    expect(updater.restarts).toBe(0)
    expect(run.opened).toEqual([])
    // A silent install stores no offer, so no prompt could pick one up later.
    expect(run.store.get(K.packageInfo)).toBe('')
    expect(run.store.get(wgtKey(APPID))).toEqual({ package: 'morvane_1.0.4_2.wgt', installed: true })
  })

  // As in the screen tests, one column changes what is served and the other what the answer
  // promises. The promised size 9999 and the checksum are well formed, so they fail by comparison
  // with the 22 bytes received.
  it.each([
    ['an HTTP status other than 200', { status: 404 }, {}],
    ['a partial download (fewer bytes than announced)', { announcedSize: 4096 }, {}],
    ['a size other than the answer promised', {}, { size: 9999 }],
    ['a tampered package (checksum differs)', {}, { checksum: 'f'.repeat(64) }],
  ])('installs nothing and shows nothing for %s', async (_, serve, promise) => {
    const updater = fakeUpdater().serve(WGT, ZIP, serve)
    const run = await launch(wgt({ isSilent: '1', ...promise }), { updater })
    expect(updater.downloads).toEqual([WGT])
    expect(updater.installed).toEqual([])
    // The package was downloaded and then thrown away. The memo keeps installed at false, so a
    // later launch tries again.
    expect(updater.discarded).toEqual([WGT])
    expect(run.opened).toEqual([])
    expect(run.store.get(wgtKey(APPID))).toEqual({ package: 'morvane_1.0.4_2.wgt', installed: false })
  })

  it('refuses a silent package from a foreign host without downloading it', async () => {
    // The foreign package is served on purpose: the empty download list then shows a refusal, not
    // a file that could not be found.
    const updater = fakeUpdater().serve('https://evil.test/morvane.wgt', ZIP)
    const run = await launch(wgt({ isSilent: '1', url: 'https://evil.test/morvane.wgt' }), { updater })
    expect(updater.downloads).toEqual([])
    expect(run.opened).toEqual([])
  })

  // The silent flag counts for resource packages; an app package has to go through the system
  // installer, which asks the user.
  it('offers a silent app package through the prompt: it cannot go in unasked', async () => {
    const run = await launch(answer({ isSilent: '1' }))
    expect(run.opened).toHaveLength(1)
    expect(run.updater.downloads).toEqual([])
  })

  // The offer is stored before the prompt opens, since the prompt reads it from there. If opening
  // fails, it has to be taken back or it would stay without a prompt to clear it.
  it('removes the offer again and says so when the prompt cannot open', async () => {
    const run = await launch(answer(), { refuseOpen: true })
    expect(run.store.get(K.packageInfo)).toBe('')
    expect(console.debug).toHaveBeenCalledWith('[update] 更新弹框跳转失败')
  })

  it.each([
    ['a failed call', true],
    ['an empty result', false],
  ])('offers nothing after %s', async (_, failCall) => {
    // The failing row uses a good answer, so the failed call alone explains why nothing is
    // offered.
    const run = await launch(failCall ? answer() : null, { failCall })
    expect(run.opened).toEqual([])
    expect(run.store.get(K.packageInfo)).toBe('')
  })

  it('asks nothing of the platform or the backend in the web edition, and notes it', async () => {
    const updater = fakeUpdater({ canUpdate: false, platform: 'web' })
    const run = await launch(answer(), { updater })
    expect(run.asked).toEqual([])
    // Not even notifyAppReady is called, so the check for the edition must come before every other
    // use of the updater.
    expect(updater.calls).toEqual([])
    expect(console.debug).toHaveBeenCalledWith(expect.stringContaining('web edition'))
  })

  // The last column is the number of prompts. The package file is on the accepted host, yet it is
  // not offered, because an iOS app update goes through its store page.
  it.each([
    ['an App Store page', 'https://apps.apple.com/cn/app/id0000000001', 1],
    ['a package file', APK, 0],
  ])('on iOS offers an app update on %s only', async (_, url, prompts) => {
    const run = await launch(answer({ url, type: 'ios' }), { updater: fakeUpdater({ platform: 'ios' }) })
    expect(run.asked[0]).toMatchObject({ type: 'ios' })
    expect(run.opened).toHaveLength(prompts)
  })

  it('skips the check when the platform does not tell the app version', async () => {
    const updater = fakeUpdater()
    // The rejection must not escape from runUpdateCheck, or launch itself would reject. Without an
    // app version there is nothing to compare, so the backend is not asked.
    updater.appVersion = () => Promise.reject(new Error('UNIMPLEMENTED'))
    const run = await launch(answer(), { updater })
    expect(run.asked).toEqual([])
  })
})

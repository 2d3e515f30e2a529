// @vitest-environment jsdom
// jsdom: offer contents go through the sanitiser, which is checked against jsdom only.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ApiRegistry } from '@/core/net/apiRegistry'
import { settings } from '@/core/net/settings'
import { K, wgtKey } from '@/core/state/localKeys'
import { fakeFeedback, type FakeFeedback } from '@/platform/feedback/fake'
import { useFeedbackForTests } from '@/platform/feedback'
import { envelope, fakeTransport, type FakeTransport } from '@/platform/transport/fake'
import { useTransportForTests } from '@/platform/transport'
import { createLocalStore, memoryBacking, useStorageForTests, type LocalStore } from '@/platform/storage'
import { useUpdaterForTests } from '@/platform/updater'
import { fakeUpdater, type FakeUpdater } from '@/platform/updater/fake'
import { sha256Hex } from '@/platform/updater/digest'
import { mountStack, recordingScreen, testPages, type MountedStack } from '@/platform/screens/testHarness'
import { VERSION_ROUTE } from './updateCheck'
import type { UpdateRecord } from './updateRecord'
import { FAILED_TEXT } from './versionPrompt'
import VersionScreen from './VersionScreen.vue'
import UpdateScreen from './UpdateScreen.vue'

const HOST = 'https://api.morvane.test'
const WGT = `${HOST}/upload/wgt/morvane_1.0.4.wgt`
const APK = `${HOST}/upload/app/morvane_user.apk`
const UPDATE_ROUTE = '/pages/update/index'
/**
 * 23 ASCII characters, hence 23 bytes once encoded. The announced size of 9000 further down is
 * therefore a clear mismatch.
 */
const PACKAGE = 'PK\u0003\u0004 a resource package'

/**
 * Shared by the helpers and tests below and replaced before each test. The stack stays null until
 * openStack mounts one, so the cleanup also works for a test that failed before mounting.
 */
let s: MountedStack | null = null
let store: LocalStore
let fb: FakeFeedback
let net: FakeTransport
let updater: FakeUpdater
let log: string[]

// The fakes go in before anything is mounted, because the screens are given no storage, feedback,
// transport or updater by the tests and have to pick them up from these module-wide settings.
beforeEach(() => {
  log = []
  setActivePinia(createPinia())
  store = createLocalStore({ backing: memoryBacking() })
  useStorageForTests(store)
  fb = fakeFeedback()
  useFeedbackForTests(fb)
  net = fakeTransport()
  useTransportForTests(net)
  updater = fakeUpdater()
  useUpdaterForTests(updater)
  vi.spyOn(settings, 'apiBaseUrl', 'get').mockReturnValue(HOST)
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

// Unmounting comes first, while the fakes are still installed, so that whatever a screen does on
// leaving, such as aborting a download, still reaches them.
afterEach(() => {
  s?.unmount()
  s = null
  useFeedbackForTests(null)
  useUpdaterForTests(null)
})

/**
 * A single flush is not enough where one settled promise starts the next, as with navigation,
 * mounting and a request in a row. Six rounds cover the usual chains; tests whose work may take
 * longer wait with vi.waitFor instead.
 */
async function settle() {
  for (let i = 0; i < 6; i++) await flushPromises()
}

/**
 * Home lies at the bottom of the stack, so a prompt that closes itself has a page to return to,
 * and the tests recognise closing by that route. The two update screens are the real components,
 * while the tabs merely record into the log.
 */
async function openStack() {
  s = mountStack({
    startAt: '/pages/home/index',
    pages: testPages([
      { route: '/pages/home/index', tab: true, component: recordingScreen('home', log) },
      { route: '/pages/service/index', tab: true, component: recordingScreen('service', log) },
      {
        route: VERSION_ROUTE,
        window: { bar: 'none', transparent: true, fadeIn: 200, noScroll: true, noSwipeBack: true },
        component: VersionScreen,
      },
      { route: UPDATE_ROUTE, window: { bar: 'none', pullDownRefresh: true }, component: UpdateScreen },
    ]),
  })
  await settle()
  return s
}

/**
 * By default an optional app package for Android. Its contents carry an event handler and a script
 * on purpose, so the sanitiser has something to remove. Overrides are spread last and win over
 * every default.
 */
function record(over: Partial<UpdateRecord> = {}): UpdateRecord {
  return {
    code: 102,
    is_silently: false,
    is_mandatory: false,
    url: APK,
    platform: 'android',
    type: 'app',
    contents: '<p>修复了若干问题</p><img src=x onerror="alert(1)"><script>steal()</script>',
    title: '发现新版本',
    subTitle: '',
    message: '安装包app类型更新',
    version: '1.0.5',
    ...over,
  }
}

/**
 * Overrides come after the wgt fields, so a test can replace these as well, for example to add a
 * checksum.
 */
const wgtRecord = (over: Partial<UpdateRecord> = {}) =>
  record({ code: 101, type: 'wgt', url: WGT, version: '1.0.4', message: '安装包wgt类型更新', ...over })

/**
 * The prompt receives a storage key in its route, not the offer itself. The record is stored under
 * K.packageInfo whatever key is passed, so a test with another key shows that the key was refused,
 * not that an offer was lacking. With null the store stays as the test prepared it.
 */
async function openPrompt(rec: UpdateRecord | null, key: string = K.packageInfo) {
  if (rec) store.set(K.packageInfo, rec)
  const st = await openStack()
  st.runtime.push(`${VERSION_ROUTE}?local_storage_key=${key}`)
  await settle()
  return st
}

const top = (st: MountedStack) => st.runtime.currentRoute()
const buttons = (st: MountedStack) => st.wrapper.findAll('button').map((b) => b.text())
/**
 * Matches the whole trimmed text, so a button that has changed to a progress label is not found.
 * The error lists the buttons present, which tells a wrong label from a screen that never
 * rendered.
 */
async function tap(st: MountedStack, text: string) {
  const button = st.wrapper.findAll('button').find((b) => b.text() === text)
  if (!button) throw new Error(`no button "${text}" in ${JSON.stringify(buttons(st))}`)
  await button.trigger('click')
  await settle()
}

describe('update prompt', () => {
  it('shows the offer with its contents made safe; "以后再说" closes it and drops the offer', async () => {
    const st = await openPrompt(record())
    const card = st.wrapper.find('.version__card')
    expect(card.find('.version__heading').text()).toBe('发现新版本')
    expect(card.find('.version__number').text()).toBe('V1.0.5')
    expect(card.find('.version__contents p').text()).toBe('修复了若干问题')
    // The paragraph above survives while the handler and the script disappear: contents are
    // filtered, not escaped or dropped as a whole.
    expect(card.html()).not.toContain('onerror')
    expect(card.find('script').exists()).toBe(false)
    await tap(st, '以后再说')
    expect(top(st)).toBe('/pages/home/index')
    // An absent key reads as an empty string in this store, so this means the offer was removed.
    expect(store.get(K.packageInfo)).toBe('')
  })

  it('cannot be closed when mandatory: no "以后再说", and back presses leave it in place', async () => {
    const st = await openPrompt(record({ is_mandatory: true }))
    expect(buttons(st)).toEqual(['立即更新'])
    // Pressed twice, because a guard that holds for one press would let the second through.
    st.shell.pressBack()
    st.shell.pressBack()
    await settle()
    expect(top(st)).toBe(VERSION_ROUTE)
  })

  it('a non-mandatory prompt goes with a back press', async () => {
    const st = await openPrompt(record())
    st.shell.pressBack()
    await settle()
    expect(top(st)).toBe('/pages/home/index')
  })

  it('installs a resource package, marks its memo installed and restarts after the notice', async () => {
    // Computed from the same bytes the updater serves, so the checksum in the record matches the
    // download.
    const sum = await sha256Hex(new TextEncoder().encode(PACKAGE))
    updater.serve(WGT, PACKAGE)
    const st = await openPrompt(wgtRecord({ checksum: sum }))
    await tap(st, '立即更新')
    // The restart follows the install, the memo and the notice. Once it has been counted, all of
    // those can be checked without further waiting.
    await vi.waitFor(() => expect(updater.restarts).toBe(1))
    expect(updater.installed).toEqual([{ url: WGT, version: '1.0.4', sha256: sum }])
    // The memo is kept under the app id and names the last part of the package address. With
    // installed set to true, the launch check no longer offers this file.
    expect(store.get(wgtKey(settings.appId))).toEqual({ package: 'morvane_1.0.4.wgt', installed: true })
    expect(fb.modals).toEqual([{ title: '提示', content: '应用将重启以完成更新', showCancel: false }])
    expect(updater.restarts).toBe(1)
  })

  // The second column changes what the offer promises, the third what the updater delivers, so
  // each row breaks one thing. The wrong checksum has the proper 64 hex digits and fails by
  // comparison, not by its form.
  it.each([
    ['a tampered package', { checksum: 'e'.repeat(64) }, {}],
    ['a partial download', {}, { announcedSize: 9000 }],
    ['a failed answer', {}, { status: 500 }],
  ])('installs nothing from %s and says the update failed', async (_, promise, serve) => {
    updater.serve(WGT, PACKAGE, serve)
    const st = await openPrompt(wgtRecord(promise))
    await tap(st, '立即更新')
    await vi.waitFor(() => expect(fb.toasts).toHaveLength(1))
    expect(updater.installed).toEqual([])
    expect(updater.restarts).toBe(0)
    expect(fb.toasts).toEqual([{ title: FAILED_TEXT, icon: 'none', duration: 3000 }])
    // After a failure the prompt stays open with its button back, so the user can try again.
    expect(top(st)).toBe(VERSION_ROUTE)
    expect(buttons(st)).toContain('立即更新')
  })

  it('hands an app package to the installer and closes; a mandatory one stays', async () => {
    updater.serve(APK, 'apk bytes')
    const st = await openPrompt(record())
    await tap(st, '立即更新')
    expect(updater.installers).toEqual([APK])
    // Handing the package to the installer is enough to close an optional prompt. A mandatory one
    // stays, so that the app cannot be used past it merely because the installer was opened.
    expect(top(st)).toBe('/pages/home/index')

    // openPrompt is about to overwrite s, and the cleanup after the test would then reach just the
    // second stack. The updater is kept, which is why the installer list below holds the address
    // twice.
    s?.unmount()
    store.set(K.packageInfo, record({ is_mandatory: true }))
    const again = await openPrompt(null)
    await tap(again, '立即更新')
    expect(updater.installers).toEqual([APK, APK])
    expect(top(again)).toBe(VERSION_ROUTE)
  })

  it('shows the download progress on its button while it works', async () => {
    // The held download stays unfinished until release is called, which gives the test time to
    // look at the progress the fake reports.
    updater.serve(APK, 'apk bytes').holdDownloads()
    const st = await openPrompt(record())
    await tap(st, '立即更新')
    // Comparing the whole list also shows that "以后再说" is gone while the download runs.
    expect(buttons(st)).toEqual(['正在下载 40%'])
    expect(st.wrapper.find('.van-progress').exists()).toBe(true)
    updater.release()
    await settle()
    expect(updater.installers).toEqual([APK])
  })

  it.each([
    ['another stored key', 'token'],
    ['no key', ''],
  ])('reads nothing for %s and closes', async (_, key) => {
    // A recognisable value sits under another key, so the prompt would betray itself by displaying
    // it if it read whatever key the route names.
    store.set(K.token, 'secret-token')
    const st = await openPrompt(record(), key)
    expect(st.wrapper.text()).not.toContain('secret-token')
    expect(top(st)).toBe('/pages/home/index')
  })

  it('closes on a stored offer that is not one', async () => {
    // The address is a number and the other fields are missing. Such a record is removed as well
    // as refused, so it does not stay behind in storage.
    store.set(K.packageInfo, { code: 102, url: 7 })
    const st = await openPrompt(null)
    expect(top(st)).toBe('/pages/home/index')
    expect(store.get(K.packageInfo)).toBe('')
  })
})

const GET_UPDATE = ApiRegistry.getUpdate
const latest = () =>
  envelope({ status: 1, msg: '', content: { is_update: 0, packgeSize: 0, android_path: '#', ios_path: '#' } })
/**
 * The size serves two checks: 1572864 / 1048576 is shown as 1.50MB, and a download has to match
 * it. A test that lets an install succeed must serve that many bytes or override packgeSize.
 */
const found = (over: Record<string, unknown> = {}) =>
  envelope({
    status: 1,
    msg: '',
    content: {
      is_update: 1,
      version_title: 'MorvaneApp1.0.5',
      version_content: '<p>新功能</p>',
      packgeSize: 1572864,
      android_path: APK,
      ios_path: 'https://apps.apple.com/cn/app/id0000000001',
      ...over,
    },
  })

/**
 * The answer is registered before the screen opens, because the screen asks by itself on opening.
 * Waiting for that call first makes sure settle then works on the answer and not on the navigation
 * before it.
 */
async function openUpdate(answer: ReturnType<typeof envelope>) {
  net.on(GET_UPDATE, answer)
  const st = await openStack()
  st.runtime.push(UPDATE_ROUTE)
  await vi.waitFor(() => expect(net.callsTo(GET_UPDATE).length).toBeGreaterThan(0))
  await settle()
  return st
}
/**
 * Reads the update page alone, so text from the home page beneath it cannot satisfy an assertion.
 * A page that is not mounted reads as empty.
 */
const screenText = (st: MountedStack) => st.host(UPDATE_ROUTE)?.textContent ?? ''

describe('update screen', () => {
  it('says there is nothing new, and after checking again shows the new version and its size', async () => {
    const st = await openUpdate(latest())
    expect(net.lastCall(GET_UPDATE).params).toEqual({ version: '1.0.4' })
    expect(st.wrapper.find('.update__tip').text()).toBe('暂无新版本')
    // This answer has no version_title, so the title comes from the running version. Once an
    // update is found, the backend's own title replaces it.
    expect(st.wrapper.find('.update__title').text()).toBe('MorvaneApp1.0.4')
    expect(screenText(st)).toContain('暂无')
    expect(buttons(st)).toContain('检查更新')

    // Registering the same call again changes the answer for the next request, so the button press
    // sees a newer backend without a remount.
    net.on(GET_UPDATE, found())
    await tap(st, '检查更新')
    expect(st.wrapper.find('.update__tip').text()).toBe('发现新版本')
    expect(st.wrapper.find('.update__title').text()).toBe('MorvaneApp1.0.5')
    expect(screenText(st)).toContain('新功能')
    expect(screenText(st)).toContain('1.50MB')
    expect(buttons(st)).toContain('立即更新')
    expect(buttons(st)).not.toContain('检查更新')
  })

  it('asks again on pull-down and ends the refresh when the answer is in', async () => {
    const st = await openUpdate(latest())
    net.on(GET_UPDATE, found())
    await vi.waitFor(() => expect(st.wrapper.findComponent({ name: 'van-pull-refresh' }).exists()).toBe(true))
    const pull = st.wrapper.findComponent({ name: 'van-pull-refresh' })
    // Emits what the component itself would on a pull: the model turns true, then refresh fires.
    // The screen has to set the model back to false, which the last expectation waits for.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await vi.waitFor(() => expect(st.wrapper.find('.update__tip').text()).toBe('发现新版本'))
    // One call from opening the screen and one from the pull.
    expect(net.callsTo(GET_UPDATE)).toHaveLength(2)
    await vi.waitFor(() => expect(pull.props('modelValue')).toBe(false))
  })

  // Status 0 ends quietly: the loading title stays and nothing is toasted, unlike the malformed
  // answers in the next table.
  it('stops at status 0, keeping its start texts', async () => {
    const st = await openUpdate(envelope({ status: 0, msg: '失败', content: null }))
    expect(st.wrapper.find('.update__title').text()).toBe('正在加载')
    expect(screenText(st)).toContain('无')
    expect(fb.toasts).toEqual([])
  })

  it.each([
    ['a size that is not a number', found({ packgeSize: 'big' })],
    ['no content', envelope({ status: 1, msg: '' })],
    ['a result that is text', envelope('ok')],
  ])('toasts for %s and offers nothing', async (_, answer) => {
    const st = await openUpdate(answer)
    expect(fb.toastTitles()).toEqual(['更新信息有误，请稍后再试'])
    expect(buttons(st)).not.toContain('立即更新')
  })

  // The address is judged on the tap, not when the answer arrives, so the update button is there
  // in each row. An address on another host gets the same toast as a missing one.
  it.each([
    ['no address', '#', '未找到下载地址', []],
    ['an empty address', '', '未找到下载地址', []],
    ['an address on another host', 'https://evil.test/morvane.apk', '未找到下载地址', []],
  ])('toasts for %s for 3000 ms and downloads nothing', async (_, path, title, downloads) => {
    const st = await openUpdate(found({ android_path: path }))
    await tap(st, '立即更新')
    expect(fb.toasts).toEqual([{ title, icon: 'none', duration: 3000 }])
    expect(updater.downloads).toEqual(downloads)
  })

  it('shows the progress while downloading; leaving aborts it with "更新被取消"', async () => {
    // As many one-byte characters as packgeSize announces, so a wrong size cannot be what keeps
    // the installer from opening.
    updater.serve(APK, 'x'.repeat(1572864)).holdDownloads()
    const st = await openUpdate(found())
    await tap(st, '立即更新')
    expect(screenText(st)).toContain('下载进度:40%')
    expect(buttons(st)).not.toContain('立即更新')
    st.runtime.back()
    await settle()
    // The download is let go after the screen has been left. Even then nothing may reach the
    // installer, and the cancel toast appears once.
    updater.release()
    await settle()
    expect(fb.toasts).toEqual([{ title: '更新被取消', icon: 'none', duration: 3000 }])
    expect(updater.installers).toEqual([])
  })

  it('refuses a package of another size than announced', async () => {
    // Five bytes against the announced 1572864.
    updater.serve(APK, 'short')
    const st = await openUpdate(found())
    await tap(st, '立即更新')
    await vi.waitFor(() => expect(fb.toasts).toHaveLength(1))
    expect(updater.installers).toEqual([])
    expect(fb.toastTitles()).toEqual([FAILED_TEXT])
  })

  it('installs a resource package and restarts after "应用将重启以完成更新"', async () => {
    updater.serve(WGT, 'y'.repeat(2048))
    // The announced size is lowered to the 2048 bytes served above, otherwise the size check would
    // stop the install.
    const st = await openUpdate(found({ packgeSize: 2048, android_path: WGT }))
    await tap(st, '立即更新')
    await vi.waitFor(() => expect(updater.restarts).toBe(1))
    // The version is 1.0.4 although version_title still says 1.0.5, so it is not taken from the
    // title. Matching loosely leaves the other fields of the install open.
    expect(updater.installed).toEqual([expect.objectContaining({ url: WGT, version: '1.0.4' })])
    expect(fb.modals).toEqual([{ title: '提示', content: '应用将重启以完成更新', showCancel: false }])
    expect(updater.restarts).toBe(1)
  })

  it('does nothing more on iOS when there is an update', async () => {
    // Replaces the Android updater from beforeEach, and has to happen before openUpdate mounts the
    // screen.
    updater = fakeUpdater({ platform: 'ios' })
    useUpdaterForTests(updater)
    const st = await openUpdate(found())
    expect(st.wrapper.find('.update__title').text()).toBe('正在加载')
    expect(buttons(st)).not.toContain('立即更新')
  })
})

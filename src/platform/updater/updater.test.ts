/*
 * Tests the updater at three levels: the device adapter against hand-made plugins, the simulator
 * over an in-memory store, and the choice made for a plain browser. The device tests get their
 * plugins from `plugins()`, whose arrays and mocks record what the adapter did, so each test
 * checks both the answer and the side effects, such as files removed and bundles selected. The
 * simulator tests share one store, because a second simulator over the same store is how they play
 * the next app start.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { K } from '@/core/state/localKeys'
import { createLocalStore, memoryBacking } from '@/platform/storage'
import { fakeTransport } from '@/platform/transport/fake'
import { APK_MIME, createCapacitorUpdater, type CapacitorUpdaterOptions } from './capacitor'
import { sha256Hex } from './digest'
import { createSimulatorUpdater } from './simulator'
import { loadUpdater, useUpdaterForTests, webUpdater } from './index'

const URL_APK = 'https://api.morvane.test/upload/app/morvane_user.apk'
/**
 * 13 bytes long, the total used in the progress events below.
 */
const BYTES = new TextEncoder().encode('package bytes')

/**
 * Taken from the adapter's own options, so the test follows any change to the listener's
 * signature.
 */
type Progress = Parameters<CapacitorUpdaterOptions['fileTransfer']['addListener']>[1]

/**
 * Builds fresh options for one adapter along with the records of their use. `over.transfer`
 * replaces the outcome of a transfer, to make it fail or stay open.
 */
function plugins(over: { transfer?: () => Promise<{ path?: string }> } = {}) {
  const progress: Progress[] = []
  const removed: string[] = []
  const calls: string[] = []
  // While null, the plugin echoes the checksum it was asked for, as if it had fetched the same
  // bytes.
  let bundleChecksum: string | null = null
  const o: CapacitorUpdaterOptions = {
    platform: 'android',
    liveUpdate: {
      notifyAppReady: vi.fn(async () => ({})),
      current: vi.fn(async () => ({ bundle: { id: 'builtin', version: '', checksum: '' }, native: '1.0.4' })),
      download: vi.fn(async (d: { url: string; version: string; checksum?: string }) => ({
        id: 'b1',
        version: d.version,
        checksum: bundleChecksum ?? d.checksum ?? '',
      })),
      next: vi.fn(async () => ({})),
      delete: vi.fn(async () => undefined),
      reload: vi.fn(async () => undefined),
    },
    fileTransfer: {
      async downloadFile(d) {
        calls.push(`download ${d.url} → ${d.path}`)
        // Progress is sent before the transfer settles. The first event belongs to another address
        // and would report 50 if the adapter let it through.
        for (const cb of progress) {
          cb({ url: 'https://other.test/x', bytes: 1, contentLength: 2, lengthComputable: true })
          cb({ url: d.url, bytes: 6, contentLength: BYTES.byteLength, lengthComputable: true })
        }
        return over.transfer ? over.transfer() : { path: d.path }
      },
      async addListener(_, cb) {
        progress.push(cb)
        // Removal takes the callback out of `progress`, so an empty array proves that the adapter
        // cleaned up its listener.
        return { remove: async () => void progress.splice(progress.indexOf(cb), 1) }
      },
    },
    files: {
      cacheUri: async (name) => `file:///cache/${name}`,
      stat: async () => BYTES.byteLength,
      read: async () => BYTES,
      remove: async (path) => void removed.push(path),
    },
    openFile: vi.fn(async () => undefined),
    appInfo: async () => ({ version: '1.0.4' }),
    openExternal: vi.fn(async () => true),
  }
  // A setter, because returning the variable would only hand out its value at this moment.
  return { o, progress, removed, calls, setBundleChecksum: (c: string) => (bundleChecksum = c) }
}

describe('device updater', () => {
  it('downloads to the cache with progress for its own address, and reads size and hash from the file', async () => {
    const p = plugins()
    const u = createCapacitorUpdater(p.o)
    const seen: number[] = []
    const pkg = await u.download({ url: URL_APK, onProgress: (n) => seen.push(n) })
    expect(pkg).toEqual({
      url: URL_APK,
      status: 200,
      size: BYTES.byteLength,
      announcedSize: BYTES.byteLength,
    })
    // 6 of 13 bytes is 46.15 %, rounded down. The foreign event is missing, and the adapter adds
    // no closing 100 of its own.
    expect(seen).toEqual([46])
    // The digits are the clock; the 1 after them is the adapter's first sequence number.
    expect(p.calls[0]).toMatch(/^download .+ → file:\/\/\/cache\/update\/\d+-1-morvane_user\.apk$/)
    expect(p.progress).toEqual([])
    expect(await u.sha256(pkg)).toBe(await sha256Hex(BYTES))
  })

  it('gives an HTTP error as the package status, and a dead network as a rejection', async () => {
    const httpError = plugins({
      // A plain object instead of an Error: the status is read from its top-level `httpStatus`.
      transfer: () => Promise.reject({ code: 'OS-PLUG-FLTR-0010', httpStatus: 404 }),
    })
    expect(await createCapacitorUpdater(httpError.o).download({ url: URL_APK })).toMatchObject({
      status: 404,
      size: 0,
    })
    // No `httpStatus` here, so the adapter passes the error on unchanged.
    const offline = plugins({ transfer: () => Promise.reject(new Error('no network')) })
    await expect(createCapacitorUpdater(offline.o).download({ url: URL_APK })).rejects.toThrow('no network')
  })

  it('answers an abort at once and drops the file when the transfer lands', async () => {
    // Replaced by the transfer's resolver once downloadFile is called, which lets the test choose
    // when the file lands.
    let land: (v: { path: string }) => void = () => {}
    const p = plugins({ transfer: () => new Promise((resolve) => (land = resolve)) })
    const u = createCapacitorUpdater(p.o)
    const ac = new AbortController()
    const pending = u.download({ url: URL_APK, signal: ac.signal })
    // `download` first awaits the cache path and the listener. Once the transfer is recorded, the
    // abort handler is in place and `land` is set.
    await vi.waitFor(() => expect(p.calls).toHaveLength(1))
    ac.abort()
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' })
    // Differs from the path that was asked for, so the check below also shows that the reported
    // path is the one removed.
    land({ path: 'file:///cache/update/landed.apk' })
    // The removal happens after the caller has been answered, so it has to be waited for.
    await vi.waitFor(() => expect(p.removed).toEqual(['file:///cache/update/landed.apk']))
  })

  it('installs a resource package bound to the checked hash, for the next start', async () => {
    const p = plugins()
    const u = createCapacitorUpdater(p.o)
    const pkg = await u.download({ url: URL_APK })
    // 64 hex characters, the length of a SHA-256. It need not match BYTES, since the adapter
    // compares it only with the checksum the plugin reports.
    await u.installResource(pkg, { version: '1.0.4', sha256: 'ab'.repeat(32) })
    expect(p.o.liveUpdate.download).toHaveBeenCalledWith({
      url: URL_APK,
      version: '1.0.4',
      checksum: 'ab'.repeat(32),
    })
    expect(p.o.liveUpdate.next).toHaveBeenCalledWith({ id: 'b1' })
    // Installing must not restart the app; that is left to `restart`.
    expect(p.o.liveUpdate.reload).not.toHaveBeenCalled()
    expect(p.removed).toHaveLength(1)
  })

  it('deletes and refuses a bundle whose bytes differ from the checked ones', async () => {
    const p = plugins()
    // Makes the plugin report another hash than the one requested, as if the server had changed
    // the file between the two downloads.
    p.setBundleChecksum('cd'.repeat(32))
    const u = createCapacitorUpdater(p.o)
    const pkg = await u.download({ url: URL_APK })
    await expect(u.installResource(pkg, { version: '1.0.4', sha256: 'ab'.repeat(32) })).rejects.toThrow()
    expect(p.o.liveUpdate.delete).toHaveBeenCalledWith({ id: 'b1' })
    // The refused bundle must not be selected for the next start.
    expect(p.o.liveUpdate.next).not.toHaveBeenCalled()
  })

  it('reads the resource version from the running bundle, the app version while it is the built-in one', async () => {
    const p = plugins()
    const u = createCapacitorUpdater(p.o)
    expect(await u.resourceVersion()).toBe('1.0.4')
    // From here on an installed bundle is running, and its own version wins over the native one.
    vi.mocked(p.o.liveUpdate.current).mockResolvedValue({
      bundle: { id: 'b7', version: '1.0.4-r2', checksum: '' },
      native: '1.0.4',
    })
    expect(await u.resourceVersion()).toBe('1.0.4-r2')
  })

  it('opens an app package with the system installer on Android; iOS has none', async () => {
    const p = plugins()
    const u = createCapacitorUpdater(p.o)
    const pkg = await u.download({ url: URL_APK })
    await u.openInstaller(pkg)
    expect(p.o.openFile).toHaveBeenCalledWith({
      path: expect.stringMatching(/^file:\/\/\/cache\//),
      mimeType: APK_MIME,
    })
    // The download itself works on iOS too; the rejection comes from openInstaller alone.
    const ios = createCapacitorUpdater({ ...plugins().o, platform: 'ios' })
    await expect(ios.openInstaller(await ios.download({ url: URL_APK }))).rejects.toThrow()
  })

  it('never rejects when the plugin cannot take the ready notice', async () => {
    const p = plugins()
    vi.mocked(p.o.liveUpdate.notifyAppReady).mockRejectedValue(new Error('not native'))
    // Keeps the adapter's log of the swallowed error out of the test output.
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    await expect(createCapacitorUpdater(p.o).notifyAppReady()).resolves.toBeUndefined()
  })
})

describe('dev updater simulator', () => {
  // Shared by all simulators of this block and cleared before each test, so state carries over
  // only between simulators made within one test.
  const store = createLocalStore({ backing: memoryBacking() })
  beforeEach(() => store.remove(K.updaterSimulator))

  function simulator() {
    const transport = fakeTransport()
    // Answers each address with BYTES, so the hash of BYTES is the one that installs.
    transport.download = async () => ({ status: 200, blob: new Blob([BYTES]) })
    const reload = vi.fn()
    return {
      u: createSimulatorUpdater({
        storage: store,
        transport,
        appVersion: '1.0.4',
        openExternal: async () => true,
        reload,
      }),
      reload,
    }
  }

  it('runs an installed resource package from the next start on', async () => {
    const { u, reload } = simulator()
    const pkg = await u.download({ url: URL_APK })
    await u.installResource(pkg, { version: '1.0.4.1', sha256: await sha256Hex(BYTES) })
    // The new version is only pending: it is not in use until a simulator is created again.
    expect(await u.resourceVersion()).toBe('1.0.4')
    await u.restart()
    expect(reload).toHaveBeenCalled()
    // Creating a second simulator plays the next start, which turns the pending version into the
    // installed one.
    expect(await simulator().u.resourceVersion()).toBe('1.0.4.1')
  })

  it('refuses to install bytes of another hash', async () => {
    const { u } = simulator()
    const pkg = await u.download({ url: URL_APK })
    await expect(u.installResource(pkg, { version: '9', sha256: '0'.repeat(64) })).rejects.toThrow()
    // The hash is compared before anything is stored, so a refused package leaves no pending
    // version behind.
    expect(store.get(K.updaterSimulator)).toBe('')
  })
})

describe('the updater of a build', () => {
  it('is the web one in a browser without the simulator: it cannot update and downloads nothing', async () => {
    // Drops the remembered updater, so that loadUpdater chooses anew.
    useUpdaterForTests(null)
    const u = await loadUpdater()
    // The same object, not just an equal one: outside Android and iOS, and without the simulator
    // setting, the shared web updater is returned.
    expect(u).toBe(webUpdater)
    expect(u.canUpdate).toBe(false)
    await expect(u.download({ url: URL_APK })).rejects.toThrow()
  })
})

/*
 * Checks that Home takes over the answers to reads sent before the app arrived, and asks again
 * when they no longer fit. The tests play the early send, the launch's place step and Home's own
 * loads against one fake transport and count its calls: five mean that every answer was reused,
 * ten that a whole round was repeated. The rest covers the picture preloads those answers trigger
 * and the rule for which addresses open on Home.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { firstPicture, sendHomeReadsEarly } from './earlyReads'
import { opensOnHome } from '@/core/nav/firstAddress'
import { dropEarlyAnswers, EARLY_ANSWER_MAX_AGE_MS } from '@/core/net/earlyAnswers'
import { startHomeLoads } from '@/catalogue/home/homeLoads'
import { getLocation } from '@/location/currentPlace'
import { K } from '@/core/state/localKeys'
import { createLocalStore, initStorage, memoryBacking, storage, useStorageForTests } from '@/platform/storage'
import { envelope, fakeTransport, type FakeTransport } from '@/platform/transport/fake'
import { useTransportForTests } from '@/platform/transport'
import { fakeFeedback } from '@/platform/feedback/fake'
import { useFeedbackForTests } from '@/platform/feedback'

// Vitest hoists this above the imports, so modules that import the navigator get a fixed Home
// route without any screens being installed.
vi.mock('@/core/nav/navigator', () => ({ currentRoute: vi.fn(() => '/pages/home/index'), push: vi.fn() }))

let net: FakeTransport

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  vi.stubEnv('VITE_API_BASE_URL', 'https://api.morvane.test')
  // the one load of the page's store happens here; each test then gets a store of its own
  await initStorage()
  useStorageForTests(createLocalStore({ backing: memoryBacking() }))
  // Four paths serve five calls: the banner list is asked for twice, for the carousel and for the
  // activities, with a different `type`.
  net = fakeTransport({
    '/kiv/portal/banner/list': envelope([{ id: 1 }]),
    '/kiv/portal/worker/recommend': envelope([{ id: 7 }]),
    '/kiv/portal/shop/goodReputation': envelope([{ id: 101 }]),
    '/kiv/portal/worker/goodReputation': envelope([{ id: 8 }]),
  })
  useTransportForTests(net)
  useFeedbackForTests(fakeFeedback())
})
afterEach(() => {
  // Early answers outlive a test in module state; one left unclaimed could be handed to the next
  // test's calls.
  dropEarlyAnswers()
  useTransportForTests(null)
  vi.useRealTimers()
})

/** The launch's place step on a device that cannot be located: the defaults stay. */
function launch() {
  getLocation({
    storage,
    position: () => Promise.reject(new Error('denied')),
    regeo: () => Promise.reject(new Error('unused')),
    serverCity: () => {
      throw new Error('unused')
    },
  })
}

/**
 * Starts the loads as Home does and waits for all five outcomes, so the call count is final when a
 * test reads it.
 */
async function homeLoadsSettled() {
  const set = startHomeLoads()
  const all = [set.carousel, set.activities, set.recommend, set.shops, set.goodWorkers]
  return Promise.all(all.map((o) => o.settled()))
}

describe('Home reads sent before the app has arrived', () => {
  it.each([
    ['a first start (the launch then writes the default place)', {}],
    ['a stored place', { [K.cityCode]: '310100', [K.city]: '上海市', [K.location]: '121.47,31.23' }],
    ['a signed-in customer', { [K.cityCode]: '310100', [K.location]: '121.47,31.23', [K.token]: 'tok-1' }],
  ])('%s: Home takes every early answer over and asks nothing twice', async (_, stored) => {
    for (const [key, value] of Object.entries(stored)) storage.set(key, value)
    // Sent before launch() on purpose. With nothing stored, the early calls match Home's only if
    // afterLaunch foresees the place that the launch then writes.
    await sendHomeReadsEarly('/pages/home/index', '/')
    expect(net.calls).toHaveLength(5)
    launch()
    const settled = await homeLoadsSettled()
    expect(net.calls).toHaveLength(5)
    expect(settled.every((s) => s.kind === 'ok')).toBe(true)
    // asked for the place Home shows
    expect(net.lastCall('/kiv/portal/shop/goodReputation').params).toEqual({ city: storage.get(K.cityCode) })
    // The city travels both as a parameter and as a header, and both must agree with the store.
    expect(net.lastCall('/kiv/portal/shop/goodReputation').headers.cityCode).toBe(storage.get(K.cityCode))
  })

  it.each([
    ['the customer signed in meanwhile', () => storage.set(K.token, 'tok-new')],
    ['the place changed meanwhile', () => storage.set(K.cityCode, '440100')],
    ['the answers are stale', () => vi.setSystemTime(Date.now() + EARLY_ANSWER_MAX_AGE_MS + 1)],
  ])('%s: Home asks again', async (_, meanwhile) => {
    // Only Date is faked: the clock can jump past the maximum age while real timers and promises
    // keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Here the launch runs first, so the place is already settled and `meanwhile` makes the only
    // difference.
    launch()
    await sendHomeReadsEarly('/', '/')
    meanwhile()
    await homeLoadsSettled()
    expect(net.calls).toHaveLength(10)
  })

  it('an early answer serves one call only', async () => {
    launch()
    await sendHomeReadsEarly('/', '/')
    await homeLoadsSettled()
    await homeLoadsSettled()
    // Five early calls serve the first round; the second finds nothing left and sends five of its
    // own.
    expect(net.calls).toHaveLength(10)
  })

  it('a page opened on another screen sends nothing', async () => {
    await sendHomeReadsEarly('/pages/technician/techdetail', '/')
    expect(net.calls).toHaveLength(0)
  })
})

describe("the first screenful's largest pictures", () => {
  const pic = (n: number) => `https://cdn.morvane.test/banner-${n}.jpg`
  const preloaded = () =>
    [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => l.href)
  // The links sit in the shared document head and would be counted by the next test.
  afterEach(() => document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove()))

  // The first slide has no `pic` and is passed over, so the second one's is returned. A refused
  // call has HTTP status 200 but code 500, while the 502 case carries code 200 in its body: both
  // levels must succeed.
  it.each([
    ['the first slide with a picture', envelope([{ url: 'x' }, { pic: pic(2) }, { pic: pic(3) }]), pic(2)],
    ['a picture that is not https', envelope([{ pic: 'http://cdn.morvane.test/a.jpg' }]), ''],
    ['a refused call', envelope([{ pic: pic(1) }], 500, '系统繁忙'), ''],
    ['an HTTP failure', { status: 502, data: { code: 200, result: [{ pic: pic(1) }] } }, ''],
    ['a result that is not a list', envelope({ pic: pic(1) }), ''],
    ['no envelope', { status: 200, data: '<html>' }, ''],
  ])('%s', (_, res, url) => {
    expect(firstPicture(res)).toBe(url)
  })

  // Each banner answer names its first picture after the requested `type`, giving pictures 1 and
  // 2. Picture 9 is a second slide and 7 belongs to a recommended worker, so neither may be
  // preloaded.
  it('are asked for as soon as the banner answers are in, before the app draws them', async () => {
    net = fakeTransport({
      '/kiv/portal/banner/list': (call) =>
        envelope([{ pic: pic((call.params as { type: number }).type) }, { pic: pic(9) }]),
      '/kiv/portal/worker/recommend': envelope([{ id: 7, pic: pic(7) }]),
    })
    useTransportForTests(net)
    await sendHomeReadsEarly('/', '/')
    // sendHomeReadsEarly does not wait for the answers, hence the polling; sorting removes any
    // dependence on which arrives first.
    await vi.waitFor(() => expect(preloaded().sort()).toEqual([pic(1), pic(2)]))
  })
})

describe('opensOnHome', () => {
  // '/h5' counts as the base without its final slash, but '/h5x/' merely shares its first letters,
  // and a path that goes on after Home's route is another page.
  it.each([
    ['/', '/', true],
    ['/index.html', '/', true],
    ['/pages/home/index', '/', true],
    ['/h5/', '/h5/', true],
    ['/h5', '/h5/', true],
    ['/h5/pages/home/index', '/h5/', true],
    ['/pages/home/index', '/h5/', false],
    ['/pages/service/index', '/', false],
    ['/pages/home/index/x', '/', false],
    ['/h5x/', '/h5/', false],
  ])('%s under %s: %s', (pathname, base, home) => {
    expect(opensOnHome(pathname, base)).toBe(home)
  })
})

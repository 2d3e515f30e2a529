/*
 * Drives the Service tab with its two lists, technicians and shops, through loading, paging,
 * switching and returning from other screens. `openService` fills the storage and the backend
 * before it starts the stack, because the lists are asked for during the opening. Many cases note
 * the calls made so far and compare after an action, so that an unwanted reload shows up as an
 * extra request. The keep flag `K.serviceNoRefresh` links several of them: a card sets it, and the
 * next showing of the tab uses it up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred, envelope, type FakeAnswer, type FakeCall } from '@/platform/transport/fake'
import { recordingScreen, testPages, type MountedStack } from '@/platform/screens/testHarness'
import { K } from '@/core/state/localKeys'
import {
  fakePlatform,
  pagedAnswer,
  reachBottom,
  settle,
  shop,
  startStack,
  worker,
  type Platform,
} from '@/catalogue/widgets/screenTestKit'
import ServiceScreen from './ServiceScreen.vue'

const SERVICE = '/pages/service/index'
const WORKERS = '/kiv/portal/worker/list'
const SHOPS = '/kiv/portal/shop/list'

let stack: MountedStack | null = null
const log: string[] = []

afterEach(() => {
  stack?.unmount()
  stack = null
  // Emptied in place, since the recording screens are handed this same array to write to.
  log.length = 0
})

const pages = () =>
  testPages([
    { route: '/pages/home/index', tab: true, component: recordingScreen('home', log) },
    { route: SERVICE, tab: true, window: { bar: 'own' }, component: ServiceScreen },
    { route: '/pages/technician/techdetail', component: recordingScreen('detail', log) },
    { route: '/pages/technician/shophome', component: recordingScreen('shop', log) },
    { route: '/pages/service/search', component: recordingScreen('search', log) },
  ])

/**
 * 25 technicians make pages of 10, 10 and 5, and 12 shops pages of 10 and 2, so the first page of
 * either list is full and has more behind it.
 */
const allWorkers = Array.from({ length: 25 }, (_, i) => worker(i + 1))
const allShops = Array.from({ length: 12 }, (_, i) => shop(101 + i))

/**
 * A test may register another answer for the same path later, which is how a failure is brought in
 * after a good first page.
 */
function serve(p: Platform, workers = allWorkers, shops = allShops) {
  p.transport
    .on(WORKERS, (call: FakeCall) => envelope(pagedAnswer(workers, call.params)))
    .on(SHOPS, (call: FakeCall) => envelope(pagedAnswer(shops, call.params)))
}

/**
 * `keys` is spread last and can replace the defaults. `K.serviceType` has no default here, so a
 * test that leaves it out opens without a stored list type.
 */
async function openService(keys: Record<string, unknown>) {
  const p = fakePlatform({
    [K.cityCode]: '110100',
    [K.location]: '116.4075,39.9040',
    [K.userInfo]: { id: 'c1' },
    ...keys,
  })
  serve(p)
  stack = await startStack({ pages: pages(), startAt: SERVICE })
  return p
}

const host = () => stack!.host(SERVICE)!
const cards = (kind: 'tech' | 'store') => host().querySelectorAll(`.${kind}-card`)
/**
 * The page numbers in the order asked show both how often a list was loaded and how far it was
 * paged.
 */
const pagesAsked = (p: Platform, path: string) => p.transport.callsTo(path).map((c) => c.params.pageNo)
const selectedLabel = () => host().querySelector('.service__tab--on')!.textContent!.trim()

describe('Service tab', () => {
  it('opens on the shop list after launch and asks both lists with the current place', async () => {
    const p = await openService({ [K.serviceType]: 1 })
    // Type 1 is the shop list and 0 the technician list, yet both lists are asked whichever one is
    // shown.
    expect(selectedLabel()).toBe('店铺')
    expect(cards('store')).toHaveLength(10)
    expect(p.transport.lastCall(WORKERS).params).toEqual({
      city: '110100',
      xy: '116.4075,39.9040',
      businessStatus: 'ONLINE',
      pageNo: 1,
    })
    // The position goes only with the technicians' request; the shops are asked by city.
    expect(p.transport.lastCall(SHOPS).params).toEqual({ city: '110100', pageNo: 1, status: 'ONLINE' })
    // once each: the first showing does not load both lists again
    expect([pagesAsked(p, WORKERS), pagesAsked(p, SHOPS)]).toEqual([[1], [1]])
  })

  it('shows the technician list when "serviceType" is absent', async () => {
    await openService({})
    expect(selectedLabel()).toBe('技师')
    expect(cards('tech')).toHaveLength(10)
  })

  it('pages 25 technicians 10 at a time, then shows "没有更多了" and asks nothing more', async () => {
    const p = await openService({ [K.serviceType]: 0 })
    // The opening has already asked for page 1, so the pages in `before` are cut off and only
    // those caused by scrolling are compared.
    const before = pagesAsked(p, WORKERS)
    // Four bottoms for two remaining pages: the list goes from 10 to 20 to 25, and the other two
    // must ask nothing.
    for (let i = 0; i < 4; i++) {
      reachBottom(host())
      await settle()
    }
    expect(pagesAsked(p, WORKERS).slice(before.length)).toEqual([2, 3])
    expect(cards('tech')).toHaveLength(25)
    expect(host().querySelector('.list-footer')!.getAttribute('data-status')).toBe('nomore')
    expect(host().textContent).toContain('没有更多了')
    // the hidden shop list was not paged by the technician list's bottom
    expect(pagesAsked(p, SHOPS).every((n) => n === 1)).toBe(true)
  })

  it('a failed page leaves the status "loading": the bottom asks for nothing until a reload', async () => {
    const p = await openService({ [K.serviceType]: 0 })
    // Registered after the opening, so page 1 is on screen and page 2 is the one that fails.
    p.transport.on(WORKERS, envelope(null, 500, '服务繁忙'))
    reachBottom(host())
    await settle()
    const asked = pagesAsked(p, WORKERS).length
    reachBottom(host())
    await settle()
    // The status is still "loading" after the failure, and that keeps the second bottom from
    // asking for the page again. The ten cards already shown stay.
    expect(pagesAsked(p, WORKERS)).toHaveLength(asked)
    expect(cards('tech')).toHaveLength(10)
    expect(host().querySelector('.list-footer')!.getAttribute('data-status')).toBe('loading')
    expect(p.feedback.toastTitles()).toContain('服务繁忙')
  })

  it('the switch shows the other list at once, without asking again, and persists', async () => {
    const p = await openService({ [K.serviceType]: 1 })
    // Counts the calls for both lists, so a reload of either one would be noticed.
    const calls = p.transport.calls.length
    const techTab = [...host().querySelectorAll<HTMLElement>('.service__tab')].find(
      (b) => b.textContent!.trim() === '技师',
    )!
    techTab.click()
    await settle()
    expect(cards('tech')).toHaveLength(10)
    // The choice is written to the storage at the switch, which is what makes it last.
    expect(p.store.get(K.serviceType)).toBe(0)
    expect(p.transport.calls).toHaveLength(calls)
  })

  it('each list keeps its own scroll offset across the switch', async () => {
    await openService({ [K.serviceType]: 1 })
    // One scroller serves both lists, so the offset has to be put aside and restored at a switch:
    // the shops leave at 700, the technicians start at 0 and leave at 300, and both come back to
    // their own figure.
    const body = host().querySelector<HTMLElement>('.screen__body')!
    const tab = (label: string) =>
      [...host().querySelectorAll<HTMLElement>('.service__tab')].find((b) => b.textContent!.trim() === label)!
    body.scrollTop = 700
    tab('技师').click()
    await settle()
    expect(body.scrollTop).toBe(0)
    body.scrollTop = 300
    tab('店铺').click()
    await settle()
    expect(body.scrollTop).toBe(700)
    tab('技师').click()
    await settle()
    expect(body.scrollTop).toBe(300)
  })

  it('keeps a place for the cards while the first answers are out; "暂无店铺" only after an empty answer', async () => {
    const p = fakePlatform({ [K.cityCode]: '110100', [K.location]: '116.4075,39.9040', [K.serviceType]: 1 })
    const shops = deferred<FakeAnswer>()
    const workers = deferred<FakeAnswer>()
    // Both answers are held back, so the screen can be examined while it knows nothing about
    // either list.
    p.transport.on(SHOPS, () => shops.promise).on(WORKERS, () => workers.promise)
    stack = await startStack({ pages: pages(), startAt: SERVICE })
    // The placeholders stand in for the cards, and neither the empty text nor a footer may show
    // yet.
    expect(host().querySelectorAll('.list-slot__card')).toHaveLength(5)
    expect(host().querySelector('.empty')).toBeNull()
    expect(host().querySelector('.list-footer')).toBeNull()

    shops.resolve(envelope({ records: [], total: 0 }))
    // One list is answered empty and the other fails, so a single opening covers both outcomes.
    workers.resolve(envelope(null, 500, '服务繁忙'))
    await settle()
    expect(host().querySelector('.list-slot')).toBeNull()
    expect(host().querySelector('.empty')!.textContent).toContain('暂无店铺')
    // a failed answer says nothing about the list: neither placeholders nor "暂无技师"
    const techTab = [...host().querySelectorAll<HTMLElement>('.service__tab')].find(
      (b) => b.textContent!.trim() === '技师',
    )!
    techTab.click()
    await settle()
    expect(host().querySelector('.list-slot')).toBeNull()
    expect(host().querySelector('.empty')).toBeNull()
  })

  it('back from a card keeps lists, pages and scroll position; the next return reloads and scrolls up', async () => {
    const p = await openService({ [K.serviceType]: 0 })
    // Loads page 2 so that there is something to lose: a reload would fall back to 10 cards.
    reachBottom(host())
    await settle()
    expect(cards('tech')).toHaveLength(20)
    const body = host().querySelector<HTMLElement>('.screen__body')!
    body.scrollTop = 900
    const calls = p.transport.calls.length

    cards('tech')[3].dispatchEvent(new Event('click'))
    // Checked without waiting: the flag is set during the click itself, ahead of the navigation it
    // belongs to.
    expect(p.store.get(K.serviceNoRefresh)).toBe(true)
    // The navigation ends some time after the click, so the test waits for the route instead of
    // assuming it.
    await vi.waitFor(() => expect(stack!.runtime.currentRoute()).toBe('/pages/technician/techdetail'))
    // Index 3 is the fourth technician, whose id is 4.
    expect(log).toContain('detail:load {"workerId":"4"}')
    body.scrollTop = 0 // what a browser does to a covered scroller
    stack!.runtime.back(1)
    await settle()
    expect(p.transport.calls).toHaveLength(calls)
    expect(cards('tech')).toHaveLength(20)
    // The scroller was set to 0 while it was covered, so 900 can only come from an offset the
    // screen had kept.
    expect(body.scrollTop).toBe(900)
    // The return has used up the flag, so it protects one showing only and the next one reloads.
    expect(p.store.get(K.serviceNoRefresh)).toBe(false)

    // through the tab bar to Home and back: reload from page 1, scrolled to the top
    stack!.runtime.switchTab('/pages/home/index')
    await settle()
    stack!.runtime.switchTab(SERVICE)
    await settle()
    // Only the calls since the card was opened are compared: both lists start again at page 1,
    // technicians first, and the 20 cards become 10.
    expect(p.transport.calls.slice(calls).map((c) => [c.path, c.params.pageNo])).toEqual([
      [WORKERS, 1],
      [SHOPS, 1],
    ])
    expect(cards('tech')).toHaveLength(10)
    expect(body.scrollTop).toBe(0)
  })

  it('a shop card opens the shop unguarded and sets the keep flag', async () => {
    const p = await openService({ [K.serviceType]: 1, [K.userInfo]: '' })
    // The shops start at id 101, so index 1 opens shop 102, passed on as `storeid`.
    cards('store')[1].dispatchEvent(new Event('click'))
    await settle()
    expect(stack!.runtime.currentRoute()).toBe('/pages/technician/shophome')
    expect(log).toContain('shop:load {"storeid":"102"}')
    expect(p.store.get(K.serviceNoRefresh)).toBe(true)
  })

  it('a keep flag left by a card elsewhere leaves the first showing alone, list type included', async () => {
    const p = fakePlatform({ [K.serviceType]: 0, [K.serviceNoRefresh]: true })
    serve(p)
    stack = await startStack({ pages: pages(), startAt: SERVICE })
    // only the opening's own load went out, and the list type stayed at its start (shops)
    expect(pagesAsked(p, WORKERS)).toEqual([1])
    expect(selectedLabel()).toBe('店铺')
    // The first showing clears the flag although it had nothing to keep, so a flag set elsewhere
    // does not stop a later reload. The stored type 0 is not applied in this showing, which is why
    // the shop list is selected.
    expect(p.store.get(K.serviceNoRefresh)).toBe(false)
  })

  // Both lists are answered empty in either case, so the text shown depends on the stored type
  // alone.
  it.each([
    [1, '暂无店铺'],
    [0, '暂无技师'],
  ])('serviceType %s with nothing in the city shows "%s" and no footer', async (type, text) => {
    const p = fakePlatform({ [K.serviceType]: type })
    serve(p, [], [])
    stack = await startStack({ pages: pages(), startAt: SERVICE })
    expect(host().querySelector('.empty')!.textContent).toContain(text)
    expect(host().querySelector('.list-footer')).toBeNull()
  })
})

/*
 * Runs the real Home screen in a page stack over a fake platform and checks what it asks, shows
 * and opens. Most tests go through openHome, which fills the store, registers the answers and only
 * then starts the stack, because Home sends its calls as soon as it is shown. Neighbouring screens
 * are recorders writing to one shared log, apart from a picker that hands back a place and a web
 * page screen that notes its query. The stack, the log and the picked place are shared by all
 * tests and reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { deferred, envelope, type FakeAnswer, type FakeCall } from '@/platform/transport/fake'
import { recordingScreen, testPages, type MountedStack } from '@/platform/screens/testHarness'
import { onLoad, useOpenerChannel, useScreen } from '@/platform/screens'
import { back } from '@/core/nav/navigator'
import { EventBus } from '@/core/state/events'
import { K } from '@/core/state/localKeys'
import {
  fakePlatform,
  settle,
  shop,
  startStack,
  worker,
  type Platform,
} from '@/catalogue/widgets/screenTestKit'
import HomeScreen from './HomeScreen.vue'
import { TOGETHER_MS } from './together'

const HOME = '/pages/home/index'
const P = {
  banner: '/kiv/portal/banner/list',
  recommend: '/kiv/portal/worker/recommend',
  reputation: '/kiv/portal/shop/goodReputation',
  good: '/kiv/portal/worker/goodReputation',
  notice: '/kiv/portal/msg/newMsg',
}

let stack: MountedStack | null = null
/**
 * Emptied through its length and not replaced, since the recording screens keep a reference to
 * this very array.
 */
const log: string[] = []
/**
 * Read by the picker when it loads, so a test must set it before tapping the place label.
 */
let picked: unknown = null

afterEach(() => {
  // Optional, because a test may fail before its stack has started.
  stack?.unmount()
  stack = null
  log.length = 0
  picked = null
})

// The map picker's part: hands back a place and closes.
const PickerScreen = defineComponent(() => {
  const channel = useOpenerChannel()
  onLoad(() => {
    // The place is sent before going back, while the picker is still open and its channel to Home
    // is in use.
    channel.emit('acceptAddressData', picked)
    back()
  })
  return () => h('p', 'picker')
})

// Records the query the web page screen was opened with.
const WebScreen = defineComponent(() => {
  const screen = useScreen()
  onLoad(() => log.push(`web ${JSON.stringify(screen?.query)}`))
  return () => h('p', 'web')
})

/**
 * Built anew for each stack. Home and Service are tabs, which is why the tests reach Service by a
 * tab switch, while the other routes are pushed on top.
 */
const pages = () =>
  testPages([
    { route: HOME, tab: true, window: { bar: 'own' }, component: HomeScreen },
    { route: '/pages/service/index', tab: true, component: recordingScreen('service', log) },
    { route: '/pages/chat/index', component: recordingScreen('chat', log) },
    { route: '/pages/login/index', component: recordingScreen('login', log) },
    { route: '/pages/technician/techdetail', component: recordingScreen('detail', log) },
    { route: '/pages/technician/shophome', component: recordingScreen('shop', log) },
    { route: '/pages/technician/serveprotect', component: recordingScreen('protect', log) },
    { route: '/pages/service/search', component: recordingScreen('search', log) },
    { route: '/pages/webview/webview', component: WebScreen },
    { route: '/pages/home/selectaddress', component: PickerScreen },
  ])

/**
 * Keyed by the `type` parameter of the banner call: 1 fills the carousel, 2 the activity picture.
 * The carousel's four addresses cover a tab route, an https page and two that must open nothing.
 */
const banners = {
  1: [
    { pic: 'https://img.example.cn/b1.jpg', url: '/pages/service/index' },
    { pic: 'https://img.example.cn/b2.jpg', url: 'https://m.example.cn/act?id=1&from=home' },
    { pic: 'https://img.example.cn/b3.jpg', url: 'javascript:alert(1)' },
    { pic: 'https://img.example.cn/b4.jpg', url: 'http://m.example.cn/plain' },
  ],
  2: [{ pic: 'https://img.example.cn/a1.jpg', url: '' }],
}
/**
 * Ids run from 1 to 6 in the order of the names, so B is technician 2. B heads the left column and
 * is therefore the first card in the document.
 */
const recommended = ['A', 'B', 'C', 'D', 'E', 'F'].map((name, i) => worker(i + 1, { name }))
/**
 * Five shops, to show that the block stops at three; the first has no stars, to show how a missing
 * rating is drawn.
 */
const fiveShops = [shop(1, { stars: undefined, name: '无评分店' }), shop(2), shop(3), shop(4), shop(5)]
/**
 * The empty recentWorkableTime of the second technician is what makes its label "不可约".
 */
const good = [worker(11, { name: '有空' }), worker(12, { name: '没空', recentWorkableTime: '' })]

/**
 * The default notice applies only when the argument is undefined. An explicit null is kept and
 * served as a success with no notice, which one of the flag cases relies on.
 */
function serve(p: Platform, notice: unknown = { read: 1 }) {
  p.transport
    .on(P.banner, (c: FakeCall) => envelope(banners[c.params.type as 1 | 2]))
    .on(P.recommend, envelope(recommended))
    .on(P.reputation, envelope(fiveShops))
    .on(P.good, envelope(good))
    .on(P.notice, envelope(notice))
}

/**
 * Both keys are needed to stand for a session; the refused-session test checks that both are
 * cleared.
 */
const signedIn = { [K.userInfo]: { id: 'c1' }, [K.token]: 't' }
const place = { [K.address]: '天安门', [K.cityCode]: '110100', [K.location]: '116.4075,39.9040' }

/**
 * `keys` are spread after `place`, so a test can override the current place as well as add
 * entries. An answer that must differ on the first load has to be registered before the stack
 * starts, so such tests do these steps themselves.
 */
async function openHome(keys: Record<string, unknown> = {}, notice?: unknown) {
  const p = fakePlatform({ ...place, ...keys })
  serve(p, notice)
  stack = await startStack({ pages: pages() })
  return p
}

/**
 * Looked up on every use, because a test may unmount its stack and start another.
 */
const home = () => stack!.host(HOME)!
const texts = (sel: string) => [...home().querySelectorAll(sel)].map((e) => e.textContent!.trim())
/**
 * Technician names of one column from top to bottom; 0 is the left column, 1 the right.
 */
const column = (i: number) =>
  [...home().querySelectorAll('.home__col')[i].querySelectorAll('.rec-card__name .rec-card__ellipsis')].map(
    (e) => e.textContent!.trim(),
  )
const dotShown = () => home().querySelector('.home__msg .van-badge--dot') !== null
/**
 * Leaves out the notice call, which depends on being signed in and is checked separately.
 */
const sectionCalls = (p: Platform) =>
  p.transport.calls.filter((c) => c.path !== P.notice).map((c) => [c.path, c.params])

describe('Home sections', () => {
  it('asks the five sections with the current place and shows them', async () => {
    const p = await openHome()
    // The order of the calls is compared too. The banner path is asked twice and told apart by
    // `type`; the shops call takes the city but no position.
    expect(sectionCalls(p)).toEqual([
      [P.banner, { type: 1 }],
      [P.banner, { type: 2 }],
      [P.recommend, { xy: '116.4075,39.9040', city: '110100' }],
      [P.reputation, { city: '110100' }],
      [P.good, { xy: '116.4075,39.9040', city: '110100' }],
    ])
    expect(home().querySelector('.home__place-text')!.textContent).toBe('天安门')
    // the first slide stands still until the first frame is up, then the carousel takes its place
    expect(home().querySelector<HTMLImageElement>('.home__swipe .home__slide')!.getAttribute('src')).toBe(
      'https://img.example.cn/b1.jpg',
    )
    await vi.waitFor(() => expect(home().querySelectorAll('.home__swipe .van-swipe-item')).toHaveLength(4))
    expect(home().querySelector<HTMLImageElement>('.home__activity')!.getAttribute('src')).toBe(
      'https://img.example.cn/a1.jpg',
    )
    // a screenful first, the rest once that frame is painted (firstScreenful.test.ts)
    await vi.waitFor(() => expect(column(1)).toEqual(['A', 'C', 'E']))
    // Technicians alternate starting on the right: the first, third and fifth (A, C, E) go there
    // and B, D, F go left, under the shops block.
    expect(column(0)).toEqual(['B', 'D', 'F'])
    // the shops block sits above the left column's technicians, three shops at most
    expect(home().querySelectorAll('.home__col')[0].firstElementChild!.className).toContain('home__shops')
    expect(texts('.home__shop-name')).toEqual(['无评分店', '店铺2', '店铺3'])
    expect(home().querySelector('.home__shop')!.textContent).toContain('0分')
    expect(home().querySelector('.home__shop')!.querySelectorAll('.stars__lit')).toHaveLength(0)
    expect(texts('.home__good-time')).toEqual([expect.stringMatching(/可约$/), '不可约'])
    expect(texts('.list-footer')).toEqual(['没有更多了'])
    expect(home().querySelector('.empty')).toBeNull()
  })

  it('reloads every section each time it is shown; a failed section keeps what it showed', async () => {
    const p = await openHome()
    // Registered after the first load, so only the reload on coming back meets these answers: one
    // failure and one genuine empty list, which must be treated differently.
    p.transport.on(P.recommend, envelope(null, 500, '推荐失败')).on(P.good, envelope([]))
    stack!.runtime.push('/pages/technician/serveprotect')
    await settle()
    stack!.runtime.back(1)
    await settle()
    // One call from opening Home and one from returning to it.
    expect(p.transport.callsTo(P.recommend)).toHaveLength(2)
    expect(column(1)).toEqual(['A', 'C', 'E'])
    // an empty answer empties its block
    expect(home().querySelector('.home__good')).toBeNull()
  })

  it('with no recommendations and no shops it shows "暂无技师" below the columns', async () => {
    const p = fakePlatform(place)
    serve(p)
    // Registering a path again replaces what `serve` set for it, so these two lines must come
    // after it and before the stack starts.
    p.transport.on(P.recommend, envelope([])).on(P.reputation, envelope([]))
    stack = await startStack({ pages: pages() })
    expect(home().querySelector('.empty')!.textContent).toContain('暂无技师')
    expect(home().querySelector('.home__shops')).toBeNull()
    expect(texts('.list-footer')).toEqual(['没有更多了'])
  })
})

describe('Home while its calls are out', () => {
  // One promise per path, left open until the test resolves it. Both banner calls share a path and
  // therefore one promise, so a single resolve answers the carousel and the activity picture
  // together.
  const held = () => Object.fromEntries(Object.values(P).map((path) => [path, deferred<FakeAnswer>()]))

  it('keeps a box for each section, says nothing about an empty list, and fills the boxes as answers come', async () => {
    const p = fakePlatform(place)
    const out = held()
    for (const [path, d] of Object.entries(out)) p.transport.on(path, () => d.promise)
    stack = await startStack({ pages: pages() })
    // Counts the placeholders, not the content. The activity selector names `div` because the
    // loaded picture carries the same class on an image; the hero box is counted before and after
    // loading, so it stays at 1.
    const boxes = () => ({
      hero: home().querySelectorAll('.home__hero .home__swipe').length,
      good: home().querySelectorAll('.home__good-slot').length,
      activity: home().querySelectorAll('div.home__activity').length,
      shops: home().querySelectorAll('.home__shops .home__shop-pic.home__wait').length,
      cards: home().querySelectorAll('.home__card-slot').length,
    })
    expect(boxes()).toEqual({ hero: 1, good: 10, activity: 1, shops: 3, cards: 4 })
    expect(home().querySelector('.empty')).toBeNull()
    expect(home().querySelector('.list-footer')).toBeNull()

    // Two of the awaited paths answer, one with technicians and one with a failure; banners and
    // shops are still out.
    out[P.recommend].resolve(envelope(recommended))
    out[P.good].resolve(envelope(null, 500, '失败'))
    await settle()
    // the first answers wait a moment for the others, in their boxes
    expect(boxes()).toEqual({ hero: 1, good: 10, activity: 1, shops: 3, cards: 4 })
    // Home holds early answers back for a moment so that sections appear together. The limit is
    // tied to TOGETHER_MS, with 500 ms to spare, so it follows a change of that constant. Only the
    // two answered sections give up their boxes.
    await vi.waitFor(() => expect(boxes()).toEqual({ hero: 1, good: 0, activity: 1, shops: 3, cards: 0 }), {
      timeout: TOGETHER_MS + 500,
    })
    expect(home().querySelectorAll('.rec-card').length).toBeGreaterThan(0)
    // a failure is no empty answer: the block goes, no empty-state text comes
    expect(home().querySelector('.home__good')).toBeNull()
    // The footer line stays away while the shops and banners are unanswered; it is expected only
    // after they have come in.
    expect(home().querySelector('.list-footer')).toBeNull()

    out[P.banner].resolve(envelope(banners[1]))
    // The shops answer is empty but technicians are on show, so the block disappears without the
    // "暂无技师" text.
    out[P.reputation].resolve(envelope([]))
    await settle()
    expect(boxes()).toEqual({ hero: 1, good: 0, activity: 0, shops: 0, cards: 0 })
    expect(home().querySelector('.home__slide')).not.toBeNull()
    expect(texts('.list-footer')).toEqual(['没有更多了'])
    expect(home().querySelector('.empty')).toBeNull()
  })

  it('a refused recommendation call shows no "暂无技师"', async () => {
    const p = fakePlatform(place)
    serve(p)
    // The counterpart of the test with two empty lists: the shops are empty here too, but a failed
    // recommendation call does not prove that there are no technicians.
    p.transport.on(P.recommend, envelope(null, 500, '推荐失败')).on(P.reputation, envelope([]))
    stack = await startStack({ pages: pages() })
    expect(home().querySelector('.rec-card')).toBeNull()
    expect(home().querySelector('.empty')).toBeNull()
  })
})

describe('where Home leads', () => {
  const slides = async () => {
    // The still first slide shown at the start is not a carousel item, so the slides can be
    // clicked only once the carousel has replaced it.
    await vi.waitFor(() => expect(home().querySelector('.home__swipe .van-swipe-item')).not.toBeNull())
    return home().querySelectorAll<HTMLElement>('.home__swipe .van-swipe-item')
  }

  it('a banner of the Service route switches to the tab', async () => {
    await openHome()
    const shown = await slides()
    shown[0].click()
    await settle()
    expect(stack!.runtime.currentRoute()).toBe('/pages/service/index')
  })

  it('a web banner opens the web page screen with its whole address and can_share=false', async () => {
    await openHome()
    const shown = await slides()
    shown[1].click()
    await settle()
    expect(stack!.runtime.currentRoute()).toBe('/pages/webview/webview')
    // The address contains its own "&from=home"; if it were not encoded on the way, that part
    // would arrive as a separate query field. The log entry is compared as text, so the order of
    // the two fields counts as well.
    expect(log).toContain(
      `web ${JSON.stringify({ can_share: 'false', url: 'https://m.example.cn/act?id=1&from=home' })}`,
    )
  })

  // The numbers are zero-based positions in banners[1]: 2 is the script address, 3 the plain http
  // one.
  it.each([
    [2, 'javascript:'],
    [3, 'plain http'],
  ])('banner %s (%s) opens nothing', async (index) => {
    await openHome()
    const shown = await slides()
    shown[index].click()
    await settle()
    expect(stack!.runtime.currentRoute()).toBe(HOME)
  })

  it('"信誉商户" writes serviceType 1 and switches to the Service tab; a shop opens unguarded', async () => {
    // Starts at 0 so that the 1 found afterwards proves the tap wrote it. No session is given,
    // which makes the shop's opening below a check that it asks for no log-in.
    const p = await openHome({ [K.serviceType]: 0 })
    home().querySelector<HTMLElement>('.home__shops-head')!.click()
    await settle()
    expect(p.store.get(K.serviceType)).toBe(1)
    expect(stack!.runtime.currentRoute()).toBe('/pages/service/index')
    stack!.runtime.switchTab(HOME)
    await settle()
    // The second shop in the block, id 2; it arrives as the string "2" because query fields are
    // text.
    home().querySelectorAll<HTMLElement>('.home__shop')[1].click()
    await settle()
    expect(log).toContain('shop:load {"storeid":"2"}')
    // Home's own entries are not list cards: the Service tab's keep flag stays untouched
    expect(p.store.get(K.serviceNoRefresh)).toBe('')
  })

  it('a technician opens its detail when signed in, log-in when not', async () => {
    await openHome(signedIn)
    home().querySelector<HTMLElement>('.rec-card')!.click()
    // The first card in the document is B in the left column, hence technician 2 and not 1.
    await vi.waitFor(() => expect(log).toContain('detail:load {"workerId":"2"}'))
    // The first stack is closed by hand, because openHome overwrites `stack` and the clean-up
    // after the test would reach only the second one.
    stack!.unmount()
    await openHome()
    home().querySelector<HTMLElement>('.home__good-item')!.click()
    await vi.waitFor(() => expect(stack!.runtime.currentRoute()).toBe('/pages/login/index'))
  })

  it('signed out, the message icon leads to log-in and no notice is asked', async () => {
    const p = await openHome()
    home().querySelector<HTMLElement>('.home__msg')!.click()
    await vi.waitFor(() => expect(stack!.runtime.currentRoute()).toBe('/pages/login/index'))
    expect(p.transport.callsTo(P.notice)).toHaveLength(0)
  })

  it('a refused session on the notice call ends the session and opens log-in, as every call does', async () => {
    const p = await openHome(signedIn)
    // Set after Home has opened with a good notice, so the refusal comes on the reload when the
    // chat screen is left again.
    p.transport.on(P.notice, envelope(null, 401, '登录已过期'))
    stack!.runtime.push('/pages/chat/index')
    await settle()
    stack!.runtime.back()
    await vi.waitFor(() => expect(stack!.runtime.currentRoute()).toBe('/pages/login/index'), {
      timeout: 2000,
    })
    // Cleared keys read back as '' from the store.
    expect([p.store.get(K.userInfo), p.store.get(K.token)]).toEqual(['', ''])
    expect(p.feedback.toastTitles()).toContain('登录已过期')
  })

  it('a picked place becomes the label and the current place, and reloads the sections', async () => {
    const p = await openHome({ [K.city]: '北京市' })
    // Every field differs from the starting place. The name, not the address, becomes the label,
    // and the picked city name is expected to leave the stored K.city as it was.
    picked = {
      data: {
        name: '外滩',
        address: '中山东一路',
        cityCode: '310100',
        city: '上海市',
        location: '121.49,31.24',
      },
    }
    home().querySelector<HTMLElement>('.home__place')!.click()
    // Settled twice, to let the picker open, hand back its place and close, and then let Home send
    // its reloads.
    await settle()
    await settle()
    expect(stack!.runtime.currentRoute()).toBe(HOME)
    expect(home().querySelector('.home__place-text')!.textContent).toBe('外滩')
    expect([p.store.get(K.address), p.store.get(K.cityCode), p.store.get(K.location)]).toEqual([
      '外滩',
      '310100',
      '121.49,31.24',
    ])
    expect(p.store.get(K.city)).toBe('北京市')
    // once for the new label, once for showing again, both with the new place
    const recommends = p.transport.callsTo(P.recommend).map((c) => c.params)
    // The first call is skipped because it was made on opening, still with the old place.
    expect(recommends.slice(1)).toEqual([
      { xy: '121.49,31.24', city: '310100' },
      { xy: '121.49,31.24', city: '310100' },
    ])
  })
})

describe('push hand-over and the new-message flag', () => {
  it.each([
    ['signed in', '/pages/chat/index', signedIn],
    ['signed out', '/pages/login/index', {}],
  ])('a waiting push notice (%s) is cleared and opens %s', async (_what, route, keys) => {
    // Both flags start at the opposite of what is expected, so the checks below prove that Home
    // wrote them. Signed out, the same notice leads to log-in instead of the chat.
    const p = await openHome({ ...keys, [K.hasPushMsg]: true, [K.isHomePage]: false })
    expect(p.store.get(K.isHomePage)).toBe(true)
    expect(p.store.get(K.hasPushMsg)).toBe(false)
    expect(stack!.runtime.currentRoute()).toBe(route)
  })

  it('no waiting notice: Home stays in front', async () => {
    const p = await openHome({ ...signedIn, [K.hasPushMsg]: false })
    expect(p.store.get(K.isHomePage)).toBe(true)
    expect(stack!.runtime.currentRoute()).toBe(HOME)
  })

  // The flag is set by an unread notice or by a stored message count above 0. Read notice with
  // count 2 gives true; a null notice adds nothing, so count 0 gives false.
  it.each([
    ['an unread notice sets it', { read: 0 }, 0, true],
    ['read notice, no messages: clear', { read: 1 }, 0, false],
    ['read notice, unread messages: set', { read: 1 }, 2, true],
    ['no notice at all (null), no messages: clear', null, 0, false],
  ])('signed in, on showing: %s', async (_what, notice, msgcount, dot) => {
    const p = await openHome({ ...signedIn, [K.msgcount]: msgcount }, notice)
    expect(p.transport.lastCall(P.notice).params).toEqual({ esType: '4' })
    expect(dotShown()).toBe(dot)
  })

  it('a notice call that ends neither way leaves the flag as it was', async () => {
    const p = await openHome({ ...signedIn, [K.msgcount]: 0 }, { read: 0 })
    expect(dotShown()).toBe(true)
    // The first load set the flag from an unread notice while the count is 0. If this unanswered
    // call made Home work the flag out again from the count alone, the dot would vanish.
    p.transport.on(P.notice, 'offline')
    stack!.runtime.push('/pages/technician/serveprotect')
    await settle()
    stack!.runtime.back(1)
    await settle()
    // Makes sure the second call really went out; otherwise an unchanged dot would prove nothing.
    expect(p.transport.callsTo(P.notice)).toHaveLength(2)
    expect(dotShown()).toBe(true)
  })

  it('"new-message" sets the flag when messages are unread and never clears it', async () => {
    // Signed out, so no notice call takes part and the dot can come from the event alone.
    const p = await openHome()
    EventBus.emit('new-message', 0)
    await settle()
    expect(dotShown()).toBe(false)
    // The stored count is changed before the event and matches its payload, so the test does not
    // depend on which of the two the screen reads.
    p.store.set(K.msgcount, 3)
    EventBus.emit('new-message', 3)
    await settle()
    expect(dotShown()).toBe(true)
    p.store.set(K.msgcount, 0)
    EventBus.emit('new-message', 0)
    await settle()
    // The count is back at 0 and the dot stays; in these tests it is the check on showing Home
    // that leaves it clear, not this event.
    expect(dotShown()).toBe(true)
  })
})

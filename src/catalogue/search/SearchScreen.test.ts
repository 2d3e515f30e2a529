/*
 * Opens the search screen above a home tab, types into its box and checks the cards, the stored
 * history and the requests sent. `openSearch` puts the device, the storage and a name-matching
 * backend in place before the stack starts. Opening the screen searches nothing, so a test can
 * replace the backend's answer afterwards and still catch the first search. Deferred answers let a
 * test decide in which order overlapping searches end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { deferred, envelope, type FakeAnswer, type FakeCall } from '@/platform/transport/fake'
import { recordingScreen, testPages, type MountedStack } from '@/platform/screens/testHarness'
import { useDeviceForTests } from '@/platform/device'
import { fakeDevice } from '@/platform/device/fake'
import { K } from '@/core/state/localKeys'
import { useCommonStore } from '@/core/state/sessionStore'
import { fakePlatform, settle, startStack, worker } from '@/catalogue/widgets/screenTestKit'
import SearchScreen from './SearchScreen.vue'

const SEARCH = '/pages/service/search'
const WORKERS = '/kiv/portal/worker/list'

let stack: MountedStack | null = null

afterEach(() => {
  stack?.unmount()
  stack = null
})

const pages = () =>
  testPages([
    { route: '/pages/home/index', tab: true, component: recordingScreen('home', []) },
    { route: SEARCH, title: '搜索', component: SearchScreen },
    { route: '/pages/technician/techdetail', component: recordingScreen('detail', []) },
  ])

/**
 * '王' matches two of these names and '王五' just one, so the list shows which text was answered.
 */
const named = ['王五', '王小明', '李四']
/**
 * `total` stays 0 even when there are matches, since the search uses only `records`. The ids count
 * the matches and not the people: '李四' found alone has id 1.
 */
const byName = (call: FakeCall) =>
  envelope({
    records: named
      .filter((n) => n.includes(String(call.params.keyWord)))
      .map((name, i) => worker(i + 1, { name })),
    total: 0,
  })

async function openSearch(
  keys: Record<string, unknown> = {},
  system = { platform: 'android', system: 'Android 14' },
) {
  // Must come before the stack starts: `useSearch` reads the platform and system as soon as the
  // screen is set up, to choose the look of the box.
  useDeviceForTests(fakeDevice(system as Parameters<typeof fakeDevice>[0]))
  // `keys` is spread last, so a test can add a history or override the city and the position.
  const p = fakePlatform({ [K.cityCode]: '310100', [K.location]: '121.47,31.23', ...keys })
  p.transport.on(WORKERS, byName)
  stack = await startStack({ pages: pages(), startAt: '/pages/home/index' })
  stack.runtime.push(SEARCH)
  await settle()
  return p
}

const host = () => stack!.host(SEARCH)!
const input = () => host().querySelector<HTMLInputElement>('.van-search input')!
async function type(text: string) {
  // Setting the value from a script fires no event, so the input event that starts the search is
  // sent by hand.
  input().value = text
  input().dispatchEvent(new Event('input'))
  await settle()
}
const names = () => [...host().querySelectorAll('.tech-card__name')].map((e) => e.textContent)
const historyWords = () => [...host().querySelectorAll('.search__word')].map((e) => e.textContent!.trim())

describe('search', () => {
  it('starts with the history; typing 王 then 王五 searches twice and records both', async () => {
    const p = await openSearch({ [K.history]: ['按摩'] })
    expect(historyWords()).toEqual(['按摩'])
    // The box has the focus on opening, without a tap.
    expect(document.activeElement).toBe(input())

    await type('王')
    await type('王五')
    expect(p.transport.callsTo(WORKERS).map((c) => c.params)).toEqual(
      ['王', '王五'].map((keyWord) => ({
        city: '310100',
        xy: '121.47,31.23',
        businessStatus: 'ONLINE',
        keyWord,
        pageSize: 1000,
      })),
    )
    expect(names()).toEqual(['王五'])
    // Each change of the text is a search of its own, so the half-typed '王' is recorded too, after
    // the older entry.
    expect(p.store.get(K.history)).toEqual(['按摩', '王', '王五'])
    expect(host().querySelector('.search__box--results')).not.toBeNull()
  })

  it('shows the answer to the latest text when an earlier one arrives after it', async () => {
    const p = await openSearch()
    const slow = deferred<FakeAnswer>()
    // Only '王' is held back. It takes ticket 1 and '王五' ticket 2, so when the slow answer comes
    // its ticket is no longer the latest and its two names are dropped.
    p.transport.on(WORKERS, (call) => (call.params.keyWord === '王' ? slow.promise : byName(call)))
    await type('王')
    await type('王五')
    expect(names()).toEqual(['王五'])
    // `byName` reads nothing but `params.keyWord`, so a call with that alone is enough, hence the
    // cast.
    slow.resolve(byName({ params: { keyWord: '王' } } as unknown as FakeCall))
    await settle()
    expect(names()).toEqual(['王五'])
  })

  it('"暂无技师" waits for the answer to the latest text', async () => {
    const p = await openSearch()
    // One deferred per search, in the order asked, so that the test can release the earlier and
    // the later answer separately.
    const answers: ReturnType<typeof deferred<FakeAnswer>>[] = []
    p.transport.on(WORKERS, () => {
      answers.push(deferred<FakeAnswer>())
      return answers[answers.length - 1].promise
    })
    await type('王')
    await type('无此人')
    expect(host().textContent).not.toContain('暂无技师')
    // the earlier text's answer is not the one waited for
    answers[0].resolve(byName({ params: { keyWord: '王' } } as unknown as FakeCall))
    await settle()
    expect(names()).toEqual([])
    // An empty list alone is not enough for this text: `answered` is still false, because the
    // ended search does not hold the latest ticket.
    expect(host().textContent).not.toContain('暂无技师')
    answers[1].resolve(byName({ params: { keyWord: '无此人' } } as unknown as FakeCall))
    await settle()
    expect(host().textContent).toContain('暂无技师')
  })

  it('clearing the box after a search shows "暂无技师", not the history, and asks nothing', async () => {
    const p = await openSearch({ [K.history]: ['李四'] })
    await type('王')
    const asked = p.transport.callsTo(WORKERS).length
    await type('')
    // An empty word returns before the request, while `resultsMode` stays on and `answered`
    // becomes true; together these give "暂无技师" in place of the history.
    expect(p.transport.callsTo(WORKERS)).toHaveLength(asked)
    expect(names()).toEqual([])
    expect(host().textContent).toContain('暂无技师')
    expect(host().querySelector('.search__history')).toBeNull()
    // The empty text is not recorded; only '王' was added.
    expect(p.store.get(K.history)).toEqual(['李四', '王'])
  })

  it('an answer to an earlier text is dropped after the box was cleared', async () => {
    const p = await openSearch()
    const slow = deferred<FakeAnswer>()
    p.transport.on(WORKERS, () => slow.promise)
    await type('王')
    // Clearing takes a new ticket before it returns early. If the ticket were taken only for real
    // searches, the late answer to '王' would still match and fill the cleared screen.
    await type('')
    slow.resolve(byName({ params: { keyWord: '王' } } as unknown as FakeCall))
    await settle()
    expect(names()).toEqual([])
    expect(host().textContent).toContain('暂无技师')
  })

  it('a history entry fills the box, keeps the history order and lists the matches', async () => {
    const p = await openSearch({ [K.history]: ['李四', '王'] })
    host().querySelectorAll<HTMLElement>('.search__word')[1].click()
    await settle()
    expect(input().value).toBe('王')
    expect(names()).toEqual(['王五', '王小明'])
    // '王' is searched again but is already in the history, so it is neither repeated nor moved.
    expect(p.store.get(K.history)).toEqual(['李四', '王'])
  })

  it('the bin empties the history at once, also for the next start', async () => {
    const p = await openSearch({ [K.history]: ['李四', '王'] })
    host().querySelector<HTMLElement>('.search__bin')!.click()
    await settle()
    expect(historyWords()).toEqual([])
    expect(host().textContent).toContain('暂无搜索记录')
    // a new session store reads what was written
    setActivePinia(createPinia())
    expect(useCommonStore().history).toEqual([])
    expect(p.store.get(K.history)).toEqual([])
  })

  it('a failed search shows "暂无技师" and the backend message', async () => {
    const p = await openSearch()
    p.transport.on(WORKERS, envelope(null, 500, '查询失败'))
    await type('王')
    // The results were emptied when the search began, and a failed search also counts as ended, so
    // the empty list is shown as "none found" beside the toast.
    expect(host().textContent).toContain('暂无技师')
    expect(p.feedback.toastTitles()).toEqual(['查询失败'])
  })

  it('draws 1000 results in windows, in their order: the first at once, later ones when scrolled to', async () => {
    const p = await openSearch()
    // happy-dom lays nothing out: the body gets a phone screen's height, every card a card's
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(812)
    // The spies sit on the prototype and so apply to all elements: any card measures 138 px, and a
    // body of 812 px has room for about six.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 0, width: 375, height: 138 }),
    )
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(138)
    const many = Array.from({ length: 1000 }, (_, i) => worker(i + 1, { name: `王${i + 1}` }))
    p.transport.on(WORKERS, envelope({ records: many, total: 1000 }))
    await type('王')
    expect(names()[0]).toBe('王1')
    // 40 is a loose upper limit; the point is that far fewer than 1000 cards exist in the DOM.
    expect(names().length).toBeLessThan(40)
    const body = host().querySelector<HTMLElement>('.screen__body')!
    // 500 cards of 138 px lie above this offset of 69000 px, so the first one in view is '王501'.
    body.scrollTop = 500 * 138
    body.dispatchEvent(new Event('scroll'))
    await settle()
    expect(names()).toContain('王501')
    expect(names()).not.toContain('王1')
    // and back: the first cards show their own technicians again
    body.scrollTop = 0
    body.dispatchEvent(new Event('scroll'))
    await settle()
    expect(names().slice(0, 3)).toEqual(['王1', '王2', '王3'])
    // The list's box keeps the height of all 1000 cards, 138000 px, so the scroll range does not
    // depend on how few are drawn.
    expect(host().querySelector('.wlist')!.getAttribute('style')).toContain(`${1000 * 138}px`)
  })

  // The look changes with iOS 15: below it the field has its search icon and the plain
  // placeholder, from it on the icon is gone and the placeholder starts with spaces.
  it.each([
    ['iOS 14.8', '请输入技师名', true],
    ['iOS 15.2', '    请输入技师名', false],
  ])('on %s the placeholder is "%s" (search icon: %s)', async (system, placeholder, icon) => {
    await openSearch({}, { platform: 'ios', system })
    expect(input().getAttribute('placeholder')).toBe(placeholder)
    expect(host().querySelector('.van-search .van-field__left-icon') !== null).toBe(icon)
  })

  it('"取消" goes back one screen', async () => {
    await openSearch()
    host().querySelector<HTMLElement>('.search__cancel')!.click()
    await settle()
    // The stack was started at home and search pushed on top, so one step back lands there.
    expect(stack!.runtime.currentRoute()).toBe('/pages/home/index')
  })
})

/*
 * Mounts the wallet on the fake platform and checks its figures, the paging of its entries and
 * when they are loaded afresh. The user record and the entries come from two separate endpoints,
 * and tests replace either answer to act out a change on the backend. `log` collects the life
 * events of the recording screens around the wallet. The last group swaps in its own
 * `IntersectionObserver` to test paging without a scroll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiRegistry, legacyPaths } from '@/core/net/apiRegistry'
import { K } from '@/core/state/localKeys'
import { envelope, type FakeCall } from '@/platform/transport/fake'
import { reachBottom } from '@/platform/screens/testHarness'
import {
  CUSTOMER,
  fakePlatform,
  find,
  settle,
  startStack,
  type MountedStack,
  type Platform,
} from '@/account/testKit'
import WalletScreen from './WalletScreen.vue'

const ROUTE = '/pages/my/wallet'
let p: Platform
let s: MountedStack | null = null
let log: string[]

/**
 * Odd numbers are money in and even ones money out. The amount is a string, so entry 1 holds '1.5'
 * and shows as `+ 1.50`.
 */
const entry = (i: number) => ({
  msg: `明细${i}`,
  createtime: 't',
  amount: `${i}.5`,
  fluctuate_type: i % 2 ? 1 : 2,
})

beforeEach(() => {
  log = []
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  p = fakePlatform({ [K.userInfo]: CUSTOMER, [K.token]: 't' })
  // The balance arrives as a string and the bonus as a number; both must show with two decimals.
  p.net.on(ApiRegistry.getUserInfo, envelope({ ...CUSTOMER, money: '191.5', score: 1260, bonus: 36.8 }))
  // 13 entries: a full page, then a short one
  p.net.on(legacyPaths.userMoneyInfo, (call: FakeCall) => {
    const page = Number(call.params.page)
    const all = Array.from({ length: 13 }, (_, i) => entry(i + 1))
    return envelope(all.slice((page - 1) * 10, page * 10))
  })
})
afterEach(() => {
  s?.unmount()
  s = null
})

async function open() {
  s = await startStack({ [ROUTE]: WalletScreen }, log, '/pages/my/index')
  s.runtime.push(ROUTE)
  await settle()
  // the pull-down control loads first
  await vi.waitFor(() => find(s!.host(ROUTE), '[data-entry]'))
  await settle()
  return s.host(ROUTE)!
}

describe('the wallet', () => {
  it('shows the three figures and pages the entries by 10 until a short page', async () => {
    const host = await open()
    expect(find(host, '[data-money]').textContent).toBe('￥191.50')
    expect(find(host, '[data-score]').textContent).toBe('1260')
    expect(find(host, '[data-bonus]').textContent).toBe('￥36.80')
    expect(p.net.lastCall(legacyPaths.userMoneyInfo).params).toEqual({ page: 1, type: '' })
    const first = find(host, '[data-entry]')
    expect(first.textContent).toContain('+ 1.50')
    expect(first.querySelector('.lines__amount--in')).not.toBeNull()
    // Of the first ten entries, 2, 4, 6, 8 and 10 are money out.
    expect(host.querySelectorAll('.lines__amount--out')).toHaveLength(5)
    reachBottom(host)
    await settle()
    expect(host.querySelectorAll('[data-entry]')).toHaveLength(13)
    // Page 2 brought 3 entries, fewer than 10, which ended the list, so this scroll must send
    // nothing.
    reachBottom(host)
    await settle()
    expect(p.net.callsTo(legacyPaths.userMoneyInfo)).toHaveLength(2)
    expect(find(host, '.list-footer').dataset.status).toBe('nomore')
  })

  it('pulling down starts again at page 1; the title-bar button opens the points', async () => {
    const host = await open()
    // Emitting `refresh` takes the place of the gesture. The wrapper spans the whole stack, so the
    // last pull control found is used.
    const pull = s!.wrapper.findAllComponents({ name: 'van-pull-refresh' }).at(-1)!
    pull.vm.$emit('refresh')
    await settle()
    expect(p.net.lastCall(legacyPaths.userMoneyInfo).params).toEqual({ page: 1, type: '' })
    expect(host.querySelectorAll('[data-entry]')).toHaveLength(10)
    find(host, '.test-bar__button').click()
    await settle()
    // The points screen is a recording one here; its log line proves both the route and the query
    // it was opened with.
    expect(log).toContain('my-balance:load {"type":"2"}')
  })
  it('after a cash-out the entries start again at page 1, so they show the new one beside the new balance', async () => {
    const host = await open()
    // Pages to 13 first, so that a restart can be told from entries merely added or kept.
    reachBottom(host)
    await settle()
    expect(host.querySelectorAll('[data-entry]')).toHaveLength(13)
    s!.runtime.push('/pages/my/cash')
    await settle()
    // what the backend holds after the cash-out
    p.net.on(ApiRegistry.getUserInfo, envelope({ ...CUSTOMER, money: '171.5', score: 1260, bonus: 36.8 }))
    // Both answers change while the cash screen is on top, so only requests sent from here on, as
    // on coming back, can see them.
    p.net.on(
      legacyPaths.userMoneyInfo,
      envelope([{ msg: '提现', createtime: 't', amount: '20', fluctuate_type: 2 }]),
    )
    s!.runtime.back()
    await settle()
    expect(find(host, '[data-money]').textContent).toBe('￥171.50')
    expect(p.net.lastCall(legacyPaths.userMoneyInfo).params).toEqual({ page: 1, type: '' })
    // Whitespace is stripped so the layout of the markup does not matter. A single entry proves
    // that the 13 from before were replaced, not added to.
    expect([...host.querySelectorAll('[data-entry]')].map((e) => e.textContent?.replace(/\s/g, ''))).toEqual([
      '提现t-20.00',
    ])
  })

  it('coming back with the balance unchanged keeps the entries already paged', async () => {
    const host = await open()
    reachBottom(host)
    await settle()
    // Counted before leaving, so a reload on return would raise the number; the balance is
    // answered unchanged, which is the difference from the cash-out above.
    const calls = p.net.callsTo(legacyPaths.userMoneyInfo).length
    s!.runtime.push('/pages/my/balance')
    await settle()
    s!.runtime.back()
    await settle()
    expect(p.net.callsTo(legacyPaths.userMoneyInfo)).toHaveLength(calls)
    expect(host.querySelectorAll('[data-entry]')).toHaveLength(13)
  })
})

describe('a page of entries that does not fill the screen', () => {
  // The foot seen by the browser: in view from the start, as below a short page.
  class FootInView {
    /**
     * Each `observe` call gives one report of being in view, in a microtask, since a real observer
     * also reports after `observe` has returned. It never reports leaving the view, and a report
     * already queued still arrives after `disconnect`.
     */
    constructor(private readonly seen: IntersectionObserverCallback) {}
    observe() {
      queueMicrotask(() => this.seen([{ isIntersecting: true } as IntersectionObserverEntry], this as never))
    }
    unobserve() {}
    disconnect() {}
  }
  // Stubbed before the test opens the wallet, because an observer the screen had already created
  // would not be this one.
  beforeEach(() => vi.stubGlobal('IntersectionObserver', FootInView))
  afterEach(() => vi.unstubAllGlobals())

  it('gets the next page while its foot is in view, without a scroll', async () => {
    const host = await open()
    await vi.waitFor(() => expect(host.querySelectorAll('[data-entry]')).toHaveLength(13))
    // Page 1 is full and page 2 short, so the paging stops there by itself even though the foot
    // never leaves the view.
    expect(p.net.callsTo(legacyPaths.userMoneyInfo).map((c) => c.params.page)).toEqual([1, 2])
    expect(find(host, '.list-footer').dataset.status).toBe('nomore')
  })

  it('a page that failed is not asked for again and again; a scroll asks for it', async () => {
    // Replaces the answer set for all tests: page 1 is full, so more is expected, and any later
    // page fails.
    p.net.on(legacyPaths.userMoneyInfo, (call: FakeCall) =>
      Number(call.params.page) === 1
        ? envelope(Array.from({ length: 10 }, (_, i) => entry(i + 1)))
        : envelope(null, 500, '服务繁忙'),
    )
    const host = await open()
    await vi.waitFor(() => expect(p.net.callsTo(legacyPaths.userMoneyInfo)).toHaveLength(2))
    await settle()
    // Lets real time pass, so that a retry loop running on short timers would show up as further
    // calls.
    await new Promise((r) => setTimeout(r, 20))
    await settle()
    // One call for page 1 and one for the failed page 2, with the foot still in view.
    expect(p.net.callsTo(legacyPaths.userMoneyInfo)).toHaveLength(2)
    reachBottom(host)
    await settle()
    // The scroll counts as a new request by the customer, so the failure has paused the paging
    // without ending the list.
    expect(p.net.callsTo(legacyPaths.userMoneyInfo)).toHaveLength(3)
  })
})

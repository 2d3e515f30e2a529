/*
 * Mounts the Mine screen on a fake platform and checks what it shows, stores, requests and opens.
 * A test first fills the store and registers network answers, then opens the screen, because
 * showing it sends the requests at once. The platform, the mounted stack and the lifecycle log are
 * shared variables: the log starts empty before each test, the stack is unmounted after it, and
 * each test creates its own platform. Expectations read the rendered page, the fake store, the
 * recorded calls or the current route.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { ApiRegistry } from '@/core/net/apiRegistry'
import { K } from '@/core/state/localKeys'
import { EventBus } from '@/core/state/events'
import { envelope } from '@/platform/transport/fake'
import {
  CUSTOMER,
  fakePlatform,
  find,
  settle,
  startStack,
  type MountedStack,
  type Platform,
} from '@/account/testKit'
import { settings } from '@/core/net/settings'
import defaultAvatar from '@/account/assets/avatar.svg'
import MineScreen from './MineScreen.vue'

const MINE = '/pages/my/index'
const USER = ApiRegistry.getUserInfo
const NOTICE = ApiRegistry.getNewNoticeList
const HISTORY = ApiRegistry.getHistory

let p: Platform
let s: MountedStack | null = null
let log: string[]

beforeEach(() => {
  log = []
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})
afterEach(() => {
  s?.unmount()
  s = null
})

/**
 * Must run before openMine, as it creates the platform the screen reads. The extra keys are spread
 * last, so they can override the default record and token. The notice counts as read unless a test
 * registers another answer.
 */
function signedIn(keys: Record<string, unknown> = {}) {
  p = fakePlatform({ [K.userInfo]: { ...CUSTOMER, money: 12 }, [K.token]: 'tok-1', ...keys })
  p.net.on(NOTICE, envelope({ read: 1 }))
}

async function openMine() {
  s = await startStack({ [MINE]: MineScreen }, log, MINE)
  return s.host(MINE)
}

/**
 * Looks the element up anew at each call, so it sees the current page; it needs openMine to have
 * run.
 */
const text = (sel: string) => find(s!.host(MINE), sel).textContent?.trim()
/**
 * Gives one entry for each order tab in page order, with '' where no badge is drawn, so a position
 * in the array identifies the tab.
 */
const badges = () =>
  [...s!.host(MINE)!.querySelectorAll('[data-order-tab]')].map(
    (b) => b.querySelector('.van-badge')?.textContent?.trim() ?? '',
  )

describe('the refresh each time Mine shows', () => {
  it('merges the answer into the stored record and shows its name, masked phone and counts', async () => {
    signedIn()
    // The answer carries no id or imPassword, so finding both in the store afterwards proves a
    // merge and not a replacement. money goes from 12 to 30, which shows that the answer wins over
    // the stored value.
    p.net.on(
      USER,
      envelope({ nick: '小王', phone: '13912345678', waitPayOrder: 2, waitReviewOrder: 0, money: 30 }),
    )
    await openMine()
    expect(text('[data-nick]')).toBe('小王')
    expect(text('[data-phone]')).toBe('139****5678')
    // a count of 0 shows no badge
    expect(badges()).toEqual(['2', '', '', ''])
    expect(p.store.get(K.userInfo)).toMatchObject({
      id: CUSTOMER.id,
      imPassword: 'im-secret',
      nick: '小王',
      money: 30,
    })
  })

  it('reads a record with counts as text, no nick, an empty avatar and no phone', async () => {
    signedIn()
    // Counts may arrive as text: '3' must land on the first tab and '1' on the fourth, the two
    // tabs that have a badge.
    p.net.on(USER, envelope({ nick: '', avatar: '', waitPayOrder: '3', waitReviewOrder: '1' }))
    await openMine()
    expect(text('[data-nick]')).toBe('我是默认昵称')
    expect(text('[data-phone]')).toBe('')
    expect(badges()).toEqual(['3', '', '', '1'])
    expect(find<HTMLImageElement>(s!.host(MINE), '.mine__avatar').getAttribute('src')).toBe(defaultAvatar)
  })

  it('a failed refresh leaves the header as the stored record shows it', async () => {
    signedIn()
    // The header was already built from the stored record when the screen was set up, so a refresh
    // that fails has nothing to undo.
    p.net.on(USER, envelope(null, 500, '服务器繁忙'))
    await openMine()
    expect(text('[data-nick]')).toBe('演示用户')
    expect(text('[data-phone]')).toBe('138****8000')
    expect(p.feedback.toastTitles()).toEqual(['服务器繁忙'])
  })
})

describe('browsing history', () => {
  // pics holds several addresses joined by commas, and an empty recentWorkableTime stands for a
  // technician who cannot be booked.
  const worker = (id: number, recentWorkableTime: string) => ({
    id,
    name: `技师${id}`,
    pics: `https://img.example.cn/w${id}.jpg,https://img.example.cn/x.jpg`,
    recentWorkableTime,
  })

  it('asks for the stored ids and shows one card each, free or not; a removed cache keeps the list', async () => {
    signedIn({ [K.historyCache]: [3, 1] })
    p.net.on(USER, envelope(CUSTOMER))
    p.net.on(HISTORY, envelope([worker(3, '2099-01-01 10:00:00'), worker(1, '')]))
    await openMine()
    // The stored numbers 3 and 1 are sent as one comma-joined text, in their stored order.
    expect(p.net.lastCall(HISTORY).params).toEqual({ ids: '3,1' })
    const cards = [...s!.host(MINE)!.querySelectorAll('[data-worker]')].map((c) =>
      c.textContent?.replace(/\s+/g, ''),
    )
    // All white space was stripped above, so the date and the time run together. The second card
    // has no free time and reads "不可约".
    expect(cards).toEqual(['技师32099-01-0110:00可约', '技师1不可约'])

    // With the key gone, historyIdsOf returns null and the load stops before any request. Going to
    // the settings and back shows Mine again, so one recorded call and two cards prove that the
    // old list stayed.
    p.store.remove(K.historyCache)
    s!.runtime.push('/pages/my/set/index')
    await settle()
    s!.runtime.back(1)
    await settle()
    expect(p.net.callsTo(HISTORY)).toHaveLength(1)
    expect(s!.host(MINE)!.querySelectorAll('[data-worker]')).toHaveLength(2)
  })

  it('without a stored history the block does not show and nothing is asked', async () => {
    signedIn()
    p.net.on(USER, envelope(CUSTOMER))
    await openMine()
    expect(p.net.callsTo(HISTORY)).toHaveLength(0)
    expect(s!.host(MINE)!.querySelector('[data-history]')).toBeNull()
  })

  it('a card opens the technician through the guarded push; "查看全部" opens the technician list', async () => {
    vi.useFakeTimers()
    signedIn({ [K.historyCache]: [3] })
    p.net.on(USER, envelope(CUSTOMER))
    p.net.on(HISTORY, envelope([worker(3, '')]))
    await openMine()
    find(s!.host(MINE), '[data-worker]').click()
    // The push to the technician is delayed, so the fake clock has to move before the route is
    // checked.
    await vi.advanceTimersByTimeAsync(200)
    await settle()
    expect(s!.runtime.currentRoute()).toBe('/pages/technician/techdetail')
    // The id was the number 3 in the answer, but it reaches the next screen as the text "3".
    expect(log).toContain('technician-techdetail:load {"workerId":"3"}')
    s!.runtime.back(1)
    await settle()
    find(s!.host(MINE), '[data-all-history]').click()
    await settle()
    expect(p.store.get(K.serviceType)).toBe(0)
    expect(s!.runtime.currentRoute()).toBe('/pages/service/index')
  })
})

describe('the message icon', () => {
  // Each row gives the stored message count, the notice answer and whether the icon is marked.
  // Either an unread notice or a count above 0 is enough, a failed notice call leaves the decision
  // to the count, and the count may be stored as text.
  it.each([
    ['an unread notice', 0, envelope({ read: 0 }), true],
    ['a read notice, no messages', 0, envelope({ read: 1 }), false],
    ['a read notice, unread messages', 2, envelope({ read: 1 }), true],
    ['a failed call, no messages', 0, envelope(null, 500, 'x'), false],
    ['a failed call, unread messages', '4', envelope(null, 500, 'x'), true],
  ])('%s', async (_what, msgcount, answer, shown) => {
    signedIn({ [K.msgcount]: msgcount })
    p.net.on(USER, envelope(CUSTOMER))
    // Takes the place of the read notice that signedIn registered.
    p.net.on(NOTICE, answer)
    await openMine()
    expect(find(s!.host(MINE), '[data-messages]').dataset.new).toBe(String(shown))
  })

  // The stored count goes 0, 1, 0 with one event after each: the mark stays off, turns on, then
  // stays on although nothing is unread any more.
  it('"new-message" sets it while messages are unread and never clears it', async () => {
    signedIn({ [K.msgcount]: 0 })
    p.net.on(USER, envelope(CUSTOMER))
    await openMine()
    const icon = () => find(s!.host(MINE), '[data-messages]').dataset.new
    EventBus.emit('new-message', null)
    await settle()
    expect(icon()).toBe('false')
    p.store.set(K.msgcount, 1)
    EventBus.emit('new-message', null)
    await settle()
    expect(icon()).toBe('true')
    p.store.set(K.msgcount, 0)
    EventBus.emit('new-message', null)
    await settle()
    expect(icon()).toBe('true')
  })
})

describe('shortcuts and the signed-out header', () => {
  // toBe is strict about types: the "all orders" entry must store the text '0', while the tabs
  // store the numbers 1 and 4.
  it.each([
    ['[data-all-orders]', '0'],
    ['[data-order-tab="1"]', 1],
    ['[data-order-tab="4"]', 4],
  ])('%s writes workType %j and shows the Orders tab', async (selector, workType) => {
    signedIn()
    p.net.on(USER, envelope(CUSTOMER))
    await openMine()
    find(s!.host(MINE), selector).click()
    await settle()
    expect(p.store.get(K.workType)).toBe(workType)
    expect(s!.runtime.currentRoute()).toBe('/pages/order/index')
  })

  it('signed out: "登录/注册", no calls, and log-in opens 100 ms later', async () => {
    vi.useFakeTimers()
    // Created without keys, so there is no token or record, and the empty call list shows that
    // neither the user nor the notice was requested.
    p = fakePlatform()
    await openMine()
    expect(text('[data-login]')).toBe('登录/注册')
    expect(p.net.calls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(log).toContain('login-index:load {"url":"/pages/home/index"}')
  })

  it('"联系我们" calls the hotline', async () => {
    const before = settings.hotline
    settings.hotline = '400-000-0000'
    // settings is a shared module object. The hook puts the hotline back even when an expectation
    // below fails, so later tests see the former value.
    onTestFinished(() => void (settings.hotline = before))
    signedIn()
    p.net.on(USER, envelope(CUSTOMER))
    await openMine()
    find(s!.host(MINE), '[data-row="call"]').click()
    await settle()
    expect(p.system.opened).toEqual([`tel:400-000-0000`])
  })
})

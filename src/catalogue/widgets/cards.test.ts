/*
 * Draws the technician and shop cards on a small screen stack and checks what they show and where
 * a tap leads. Most tests install a fake platform, place one card on Home and read its elements;
 * the tap tests then look at the stored keep flag, the recorded screen loads or the current route.
 * The last test mounts the cards by their registered names, without a stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { recordingScreen, testPages, type MountedStack } from '@/platform/screens/testHarness'
import type { ShopRecord, WorkerRecord } from '@/catalogue/records'
import { K } from '@/core/state/localKeys'
import TechnicianItem from './TechnicianItem.vue'
import StoreItem from './StoreItem.vue'
import { fakePlatform, settle, shop, startStack, worker, type Platform } from './screenTestKit'
import { registerCatalogueWidgets } from './index'

let stack: MountedStack | null = null
const log: string[] = []

// Unmounting comes first, so anything a closing screen still logs is cleared too. The log is
// emptied in place because the recording screens hold this same array.
afterEach(() => {
  stack?.unmount()
  stack = null
  log.length = 0
})

let shown: { tech?: WorkerRecord; store?: ShopRecord } = {}

// A screen that places one card, as the lists and search do.
const CardScreen = defineComponent(
  () => () => (shown.tech ? h(TechnicianItem, { item: shown.tech }) : h(StoreItem, { item: shown.store! })),
)

/**
 * Taking a platform, though it is not read here, means the caller has installed the fakes before
 * the stack mounts. The record is set before mounting because `shown` is not reactive: a later
 * change would not redraw the card.
 */
async function place(_p: Platform, what: typeof shown) {
  shown = what
  stack = await startStack({
    pages: testPages([
      { route: '/pages/home/index', tab: true, component: CardScreen },
      { route: '/pages/technician/techdetail', component: recordingScreen('detail', log) },
      { route: '/pages/technician/shophome', component: recordingScreen('shop', log) },
      { route: '/pages/login/index', component: recordingScreen('login', log) },
    ]),
  })
  return stack.host('/pages/home/index')!
}

const text = (el: Element, sel: string) => el.querySelector(sel)?.textContent?.trim() ?? null
/** How much of each star is lit, read from the stars drawn. */
const starFills = (el: Element) =>
  [...el.querySelectorAll('.stars__star')].map((s) => Number(s.getAttribute('data-fill')))

describe('technician card', () => {
  // The label is the part before the first "|". An empty tag draws no label element at all, hence
  // null and not ''.
  it.each([
    ['推拿|足疗', '推拿'],
    ['人气技师', '人气技师'],
    ['', null],
  ])('tag %j shows the label %j', async (tag, label) => {
    const el = await place(fakePlatform(), { tech: worker(1, { tag }) })
    expect(text(el, '.tech-card__tag')).toBe(label)
  })

  it('shows rate, reviews, shop, distance and the free-time badge', async () => {
    const el = await place(fakePlatform(), {
      tech: worker(1, { goodrate: 0.95, commentCount: 12, distance: 800, stars: 4.5 }),
    })
    expect(text(el, '.tech-card__reviews')).toBe('好评95% 评论12条')
    expect(text(el, '.tech-card__shop')).toBe('静享推拿')
    expect(text(el, '.tech-card__distance')).toBe('800m')
    expect(text(el, '.tech-card__can')).toBe('可约')
    expect(starFills(el)).toEqual([1, 1, 1, 1, 0.5])
    // The record holds two addresses parted by a comma; the card draws the first.
    expect(el.querySelector('img')!.getAttribute('src')).toBe('https://img.example.cn/w1.jpg')
  })

  it('without free time, shop or a safe picture it shows no badge, no shop and the placeholder', async () => {
    const el = await place(fakePlatform(), {
      tech: worker(1, { recentWorkableTime: '', ptShop: null, pics: 'javascript:alert(1)' }),
    })
    expect(el.querySelector('.tech-card__free')).toBeNull()
    // The shop line stays in the card with no text, unlike the badge, whose element is gone.
    expect(text(el, '.tech-card__shop')).toBe('')
    expect(el.querySelector('img')).toBeNull()
  })

  it('a tap sets the keep flag and opens the detail through the log-in guard', async () => {
    // The stored user record is what lets the guarded push through to the detail screen.
    const p = fakePlatform({ [K.userInfo]: { id: 'c1' } })
    const el = await place(p, { tech: worker(7) })
    el.querySelector<HTMLElement>('.tech-card')!.click()
    expect(p.store.get(K.serviceNoRefresh)).toBe(true)
    // The guarded push waits 200 ms on a real timer, so the test polls for the load instead of
    // only flushing promises.
    await vi.waitFor(() => expect(log).toContain('detail:load {"workerId":"7"}'))
  })

  it('signed out, the tap opens log-in instead', async () => {
    const el = await place(fakePlatform(), { tech: worker(7) })
    el.querySelector<HTMLElement>('.tech-card')!.click()
    await vi.waitFor(() => expect(stack!.runtime.currentRoute()).toBe('/pages/login/index'))
  })
})

describe('shop card', () => {
  it('shows name, hours, score, stars and figures', async () => {
    const el = await place(fakePlatform(), {
      store: shop(3, { stars: 4.6, reviewCount: 50, orderCount: 300 }),
    })
    expect(text(el, '.store-card__name')).toBe('店铺3')
    expect(text(el, '.store-card__hours')).toBe('营业时间 10:00-23:00')
    expect(text(el, '.store-card__score')).toBe('4.6分')
    expect(starFills(el)).toEqual([1, 1, 1, 1, 0.6])
    expect(text(el, '.store-card__figures')).toBe('评论50条 已售300')
  })

  // An explicit undefined replaces the kit's default, while the order count keeps its default of
  // 300.
  it('a shop without stars shows "0分" and no lit stars; no reviews count as 0', async () => {
    const el = await place(fakePlatform(), { store: shop(3, { stars: undefined, reviewCount: undefined }) })
    expect(text(el, '.store-card__score')).toBe('0分')
    expect(starFills(el)).toEqual([0, 0, 0, 0, 0])
    expect(el.querySelectorAll('.stars__lit')).toHaveLength(0)
    expect(text(el, '.store-card__figures')).toBe('评论0条 已售300')
  })

  it('a tap sets the keep flag and opens the shop without the guard', async () => {
    const p = fakePlatform()
    const el = await place(p, { store: shop(9) })
    el.querySelector<HTMLElement>('.store-card')!.click()
    // No user record is stored and no guard delay applies here, so flushing promises is enough for
    // the shop to open.
    await settle()
    expect(p.store.get(K.serviceNoRefresh)).toBe(true)
    expect(log).toContain('shop:load {"storeid":"9"}')
  })
})

describe('app-wide registration', () => {
  it('places both cards by their app-wide names, loading each with the first screen that uses it', async () => {
    fakePlatform()
    const w = mount(
      {
        template:
          '<div><technicianItem :item="tech" /><storeItem :item="store" /><technician-item :item="tech" /></div>',
        data: () => ({ tech: worker(1), store: shop(2) }),
      },
      { global: { plugins: [{ install: registerCatalogueWidgets }] } },
    )
    // The cards are async components and appear only once their code has loaded. Two technician
    // cards are expected because the template names that card twice, in camel case and in kebab
    // case.
    await vi.waitFor(() => expect(w.findAll('.tech-card')).toHaveLength(2))
    expect(w.findAll('.store-card')).toHaveLength(1)
    // This wrapper is not part of the stack that afterEach unmounts, so the test removes it
    // itself.
    w.unmount()
  })
})

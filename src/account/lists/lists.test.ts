/* eslint-disable vue/one-component-per-file -- a card stand-in and a host for the heart */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { ApiRegistry } from '@/core/net/apiRegistry'
import { K } from '@/core/state/localKeys'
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
import CollectScreen from './CollectScreen.vue'
import HistoryScreen from './HistoryScreen.vue'
import FavouriteHeart from './FavouriteHeart.vue'
import { favouriteIds, toggleFavourite } from './favourites'

const COLLECT = '/pages/my/collect'
const HISTORY = '/pages/my/history'
let p: Platform
let s: MountedStack | null = null

/**
 * Stands in for the shared technician card and prints only the name, so the tests can read which
 * records were listed and in what order.
 */
const CardStub = defineComponent({
  props: { item: { type: Object, required: true } },
  setup: (props) => () => h('div', { class: 'card' }, String((props.item as { name: string }).name)),
})

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  p = fakePlatform({ [K.userInfo]: CUSTOMER, [K.token]: 't' })
  config.global.components.technicianItem = CardStub
})
afterEach(() => {
  s?.unmount()
  s = null
  delete config.global.components.technicianItem
})

/**
 * Registers both list screens and pushes the wanted one. It overwrites `s`, so a test that opens
 * twice must unmount the first stack itself.
 */
async function open(route: string) {
  s = await startStack({ [COLLECT]: CollectScreen, [HISTORY]: HistoryScreen }, [], '/pages/my/index')
  s.runtime.push(route)
  await settle()
  return s.host(route)!
}

describe('favourites', () => {
  // Works on the store without any screen: 3 then 7 are added, giving `['7', '3']` because new ids
  // go in front, and toggling 3 again leaves `['7']`.
  it('the heart adds a technician in front and takes it out again', () => {
    expect(toggleFavourite('3')).toBe(true)
    expect(toggleFavourite('7')).toBe(true)
    expect(favouriteIds()).toEqual(['7', '3'])
    expect(toggleFavourite('3')).toBe(false)
    expect(favouriteIds()).toEqual(['7'])
  })

  it('the heart on a detail shows whether it is kept and toggles it', async () => {
    p.store.set(K.favouriteWorkers, ['5'])
    // A bare page around the heart, since the component needs only the technician's id to be
    // tested.
    const Host = defineComponent({ setup: () => () => h(FavouriteHeart, { workerId: '5' }) })
    s = await startStack({ '/pages/x/index': Host }, [], '/pages/my/index')
    s.runtime.push('/pages/x/index')
    await settle()
    const heart = find(s.host('/pages/x/index'), '[data-heart]')
    expect(heart.getAttribute('aria-pressed')).toBe('true')
    heart.click()
    await settle()
    expect(heart.getAttribute('aria-pressed')).toBe('false')
    // Taking out the last id stores an empty array; the key is not removed.
    expect(p.store.get(K.favouriteWorkers)).toEqual([])
    expect(p.feedback.toastTitles()).toEqual(['已取消收藏'])
  })

  it('我的收藏 shows the kept technicians’ cards; with none it says so without asking', async () => {
    p.store.set(K.favouriteWorkers, ['7', '3'])
    p.net.on(
      ApiRegistry.getHistory,
      envelope([
        { id: 7, name: '技师7' },
        { id: 3, name: '技师3' },
      ]),
    )
    let host = await open(COLLECT)
    // The ids are sent comma-joined in their stored order, newest favourite first.
    expect(p.net.lastCall(ApiRegistry.getHistory).params).toEqual({ ids: '7,3' })
    expect([...host.querySelectorAll('.card')].map((c) => c.textContent)).toEqual(['技师7', '技师3'])
    // The first stack goes before the store and the call log are cleared, so the empty log below
    // speaks for the second opening alone.
    s!.unmount()
    p.store.remove(K.favouriteWorkers)
    p.net.reset()
    host = await open(COLLECT)
    // With no ids the list is settled locally, because `useWorkerList` returns before it makes a
    // request.
    expect(p.net.calls).toHaveLength(0)
    expect(host.textContent).toContain('还没有收藏的技师')
  })
})

describe('我的历史', () => {
  it('lists the whole history and "清空" empties it', async () => {
    // The history is stored here as numbers, unlike the favourites above, whose ids are texts.
    p.store.set(K.historyCache, [9, 7])
    p.net.on(
      ApiRegistry.getHistory,
      envelope([
        { id: 9, name: '技师9' },
        { id: 7, name: '技师7' },
      ]),
    )
    const host = await open(HISTORY)
    expect(host.querySelectorAll('.card')).toHaveLength(2)
    find(host, '[data-clear]').click()
    await settle()
    // The cleared key reads back as the empty text, not as an empty array.
    expect(p.store.get(K.historyCache)).toBe('')
    expect(host.querySelectorAll('.card')).toHaveLength(0)
    expect(host.textContent).toContain('暂无浏览历史')
  })
})

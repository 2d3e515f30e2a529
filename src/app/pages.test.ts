/*
 * Pins the page table against its two companions, the table of screens and the tab bar, which are
 * written separately and can drift apart. Counts, order and routes are compared across all three.
 * A sample of window settings and odd titles is then looked up by route.
 */
import { describe, expect, it } from 'vitest'
import { pages, tabBar, entryRoute, findPage } from './pages'
import { screens } from './screens'

describe('page table', () => {
  it('declares 73 distinct routes under /pages/, Home first', () => {
    expect(pages).toHaveLength(73)
    // A Set drops repeats, so a size of 73 means no route is written twice.
    expect(new Set(pages.map((p) => p.route)).size).toBe(73)
    for (const p of pages) expect(p.route).toMatch(/^\/pages\/[\w/-]+$/)
    expect(entryRoute).toBe('/pages/home/index')
  })

  it('has a screen for every route but Home, which ships in the entry, and none for a route it lacks', () => {
    // Arrays are compared in order, so a new screen has to stand at the same position in both
    // tables.
    expect(Object.keys(screens)).toEqual(pages.slice(1).map((p) => p.route))
  })

  it('marks exactly the four tab screens, in tab-bar order, each with its own bar', () => {
    const tabs = pages.filter((p) => p.tab)
    expect(tabs.map((p) => p.route)).toEqual(tabBar.list.map((t) => t.route))
    expect(tabBar.list.map((t) => t.label)).toEqual(['首页', '服务', '订单', '我的'])
    expect(tabs.map((p) => p.title)).toEqual(['首页', '服务', '订单', '我的'])
    for (const t of tabs) expect(t.window.bar).toBe('own')
  })

  it.each([
    [
      '/pages/fullscreen/version',
      { bar: 'none', transparent: true, fadeIn: 200, noScroll: true, noSwipeBack: true },
    ],
    [
      '/pages/update/index',
      { bar: 'none', pullDownRefresh: true, pullStyle: { style: 'circle', color: '#007AFF' } },
    ],
    ['/pages/my/wallet', { pullDownRefresh: true, titleButton: '积分明细' }],
    [
      '/pages/my/sign',
      { pullDownRefresh: true, barColor: '#F66E23', background: '#F66E23', titleColor: '#FFFFFF' },
    ],
    ['/pages/login/index', { bar: 'own', noSwipeBack: true }],
    ['/pages/technician/serveprotect', {}],
  ])('window of %s', (route, window) => {
    // The whole object is compared, so a setting added to one of these pages fails here too.
    expect(findPage(route)?.window).toEqual(window)
  })

  it('keeps the titles that are not plain words', () => {
    expect(findPage('/pages/chatroom/chatroom')?.title).toBe('chatting')
    expect(findPage('/pages/technician/refundrules/refundrules')?.title).toBe('商家退款及爽约赔付规则')
    // The empty title also proves the page exists: for an unknown route the optional chain would
    // give undefined.
    expect(findPage('/pages/chat/chat')?.title).toBe('')
  })
})

/*
 * Mounts the real App on the real page table, with the routes' chunks swapped for a plain div, and
 * checks what the shell draws around them. `open` installs the screen runtime as a plugin, waits
 * for the first screen and hands back the wrapper, runtime and history that the tests drive. Tests
 * that watch the wait itself replace the first route's chunk with a deferred one and settle it by
 * hand. The mounted wrapper is shared through a module variable so that it can be removed after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installScreens } from '@/platform/screens'
import { createFakeShell, createTestHistory } from '@/platform/screens/fake'
import type { ScreenRuntime } from '@/platform/screens'
import { defineComponent, h, type Component } from 'vue'
import { deferred, type Deferred } from '@/platform/transport/fake'
import App from './App.vue'
import { MOUNTED_OFF_PAGE } from './offPage'
import { pages, type PageEntry } from './pages'

let wrapper: VueWrapper | null = null

// App is attached to the document body, so a wrapper left mounted would leave its tab bar there
// for the next test's `document.querySelector` to find.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

type ScreenModule = { default: Component }
// every route's screen is a plain page here: the shell is under test, not the screens
const plainScreen: ScreenModule = {
  default: defineComponent(() => () => h('div', { class: 'plain-screen' })),
}

// The real page table with every route on the pending screen: the shell, not the screens, is under test.
const shellPages = pages.map((p) => ({ ...p, load: () => Promise.resolve(plainScreen) }))

/**
 * The promise stays pending until the first screen has settled. A test that holds a chunk back
 * must therefore keep this promise and await it after settling, or it would wait forever.
 */
async function open(address = '', table: PageEntry[] = shellPages, provide: Record<symbol, unknown> = {}) {
  const history = createTestHistory(address)
  let runtime: ScreenRuntime | undefined
  wrapper = mount(App, {
    attachTo: document.body,
    global: {
      provide,
      plugins: [
        {
          // The runtime is captured here because mount returns just the wrapper. Plugins install
          // during mount, so it is set before the code below reads it; `void` keeps the assigned
          // value from being returned.
          install: (app) =>
            void (runtime = installScreens(app, { pages: table, history, shell: createFakeShell() })),
        },
      ],
    },
  })
  await runtime!.whenFirstShown // the first screen's chunk has arrived
  await flushPromises()
  return { w: wrapper, runtime: runtime!, history }
}

const activeLabel = (w: VueWrapper) => w.find('.van-tabbar-item--active').text()

describe('app shell', () => {
  // A failed chunk must reveal the bar too, otherwise a customer who is offline would be left
  // without tabs.
  it.each([
    ['arrives', async (d: Deferred<ScreenModule>) => d.resolve(plainScreen)],
    ['fails to load', (d: Deferred<ScreenModule>) => d.reject(new Error('offline'))],
  ])('the tab bar shows once the first screen is drawn: when its chunk %s', async (_, settle) => {
    const chunk = deferred<ScreenModule>()
    // The first entry alone is held back, as it is the one opened for an empty address.
    const table = shellPages.map((p, i) => (i === 0 ? { ...p, load: () => chunk.promise } : p))
    const opening = open('', table)
    await flushPromises()
    // The element is looked up afresh on each call, so the check after settling does not rely on
    // an earlier node.
    const bar = () => document.querySelector<HTMLElement>('.van-tabbar')
    // The bar is already in the document but hidden by its inline style; an empty `display` later
    // means that style was lifted.
    expect(bar()!.style.display).toBe('none')
    await settle(chunk)
    await opening
    expect(bar()!.style.display).toBe('')
  })

  it('mounted off the page, the tab bar is not hidden while the first screen is on its way', async () => {
    const chunk = deferred<ScreenModule>()
    const table = shellPages.map((p, i) => (i === 0 ? { ...p, load: () => chunk.promise } : p))
    // The provided flag is the one difference from the test above, and the bar is checked before
    // the chunk arrives.
    const opening = open('', table, { [MOUNTED_OFF_PAGE]: true })
    await flushPromises()
    expect(document.querySelector<HTMLElement>('.van-tabbar')!.style.display).toBe('')
    chunk.resolve(plainScreen)
    await opening
  })

  it('opens Home under the four-tab bar and switches tabs from it', async () => {
    const { w, runtime, history } = await open()
    expect(w.findAll('.van-tabbar-item').map((i) => i.text())).toEqual(['首页', '服务', '订单', '我的'])
    expect(w.findAll('.van-tabbar-item__icon i').map((i) => i.classes())).toEqual(
      ['home-o', 'apps-o', 'orders-o', 'user-o'].map((name) => ['van-icon', `van-icon-${name}`]),
    )
    expect(activeLabel(w)).toBe('首页')
    expect(history.location).toBe('/pages/home/index')
    await w.findAll('.van-tabbar-item')[1].trigger('click')
    await flushPromises()
    expect(runtime.currentRoute()).toBe('/pages/service/index')
    expect(activeLabel(w)).toBe('服务')
  })

  it('draws the platform title bar with title, back arrow and text button on a pushed screen', async () => {
    const { w, runtime } = await open()
    // The route's own screen is a plain div here, so the title and the button text can come from
    // nowhere but the shell and the page table.
    runtime.push('/pages/my/wallet')
    // the title bar's code loads with the first screen that has one
    await vi.waitFor(() => expect(w.find('[data-route="/pages/my/wallet"] .van-nav-bar').exists()).toBe(true))
    const bar = w.find('[data-route="/pages/my/wallet"] .van-nav-bar')
    expect(bar.find('.van-nav-bar__title').text()).toBe('我的钱包')
    expect(bar.find('.van-nav-bar__right').text()).toBe('积分明细')
    await bar.find('.van-nav-bar__left').trigger('click')
    await flushPromises()
    expect(runtime.currentRoute()).toBe('/pages/home/index')
  })

  it('a relaunched screen stands alone, without the tab bar', async () => {
    const { w, runtime } = await open()
    runtime.relaunch('/pages/fullscreen/privacy')
    await flushPromises()
    expect(w.find('.van-tabbar').exists()).toBe(false)
    // Home must have left the stack as well: a push would leave two screens mounted, a relaunch
    // leaves one.
    expect(w.findAll('.screen')).toHaveLength(1)
  })
})

// Test helpers: a small page table of test screens and a mounted stack over a memory history.
/* eslint-disable vue/one-component-per-file -- a handful of tiny test screens */
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { onTestFinished, vi } from 'vitest'
import { createMemoryHistory, type RouterHistory } from 'vue-router'
import type { PageEntry, TabItem, WindowSettings } from '@/app/pages'
import { installScreens } from './install'
import type { ScreenRuntime } from './runtime'
import ScreenStack from './ScreenStack.vue'
import { createFakeShell, type FakeShell } from './fake'
import {
  onHide,
  onLoad,
  onReady,
  onShow,
  onUnload,
  onTabItemTap,
  onTitleButton,
  onPullDownRefresh,
} from './composables'

export interface TestPage {
  route: string
  title?: string
  window?: WindowSettings
  tab?: true
  component: Component | (() => Promise<{ default: Component }>)
}

export function testPages(list: TestPage[]): PageEntry[] {
  return list.map((p) => ({
    route: p.route,
    title: p.title ?? '',
    window: p.window ?? {},
    tab: p.tab,
    load:
      typeof p.component === 'function'
        ? (p.component as () => Promise<{ default: Component }>)
        : () => Promise.resolve({ default: p.component as Component }),
  }))
}

/** A screen that writes its life events into `log` as "name:event". */
export function recordingScreen(name: string, log: string[], extra?: () => void): Component {
  return defineComponent({
    name: `Test-${name}`,
    setup() {
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onTabItemTap((t) => log.push(`${name}:tabTap ${t.index}`))
      onTitleButton(() => log.push(`${name}:titleButton`))
      onPullDownRefresh(() => log.push(`${name}:refresh`))
      extra?.()
      return () => h('div', { class: `screen-${name}` }, [h('input', { class: 'field' }), h('p', name)])
    },
  })
}

/** A title bar for tests: the title, a back button when there is a way back, the text button. */
export const TestTitleBar = defineComponent({
  props: {
    title: { type: String, default: '' },
    backArrow: Boolean,
    buttonText: { type: String, default: '' },
    background: { type: String, default: '' },
    color: { type: String, default: '' },
    transparent: Boolean,
  },
  emits: ['back', 'button'],
  setup(props, { emit }) {
    return () =>
      h('header', { class: 'test-bar' }, [
        props.backArrow ? h('button', { class: 'test-bar__back', onClick: () => emit('back') }, '<') : null,
        h('span', { class: 'test-bar__title' }, props.title),
        props.buttonText
          ? h('button', { class: 'test-bar__button', onClick: () => emit('button') }, props.buttonText)
          : null,
      ])
  },
})

export const testTabBar: { list: TabItem[] } = {
  list: [
    { route: '/pages/home/index', label: '首页' },
    { route: '/pages/service/index', label: '服务' },
  ],
}

export interface MountedStack {
  wrapper: VueWrapper
  runtime: ScreenRuntime
  history: RouterHistory
  shell: FakeShell
  /** The host element of the live screen with this route (the last one when several). */
  host(route: string): HTMLElement | undefined
  unmount(): void
}

export function mountStack(opts: {
  pages: PageEntry[]
  history?: RouterHistory
  shell?: FakeShell
  startAt?: string
  tabBar?: { list: readonly TabItem[] }
  /** Screens asked for before this settles wait for it. */
  hold?: Promise<unknown>
}): MountedStack {
  const history = opts.history ?? createMemoryHistory()
  if (opts.startAt) history.replace(opts.startAt)
  const shell = opts.shell ?? createFakeShell()
  let runtime: ScreenRuntime | undefined
  const wrapper = mount(ScreenStack, {
    props: { titleBar: TestTitleBar },
    attachTo: document.body,
    global: {
      plugins: [
        {
          install(app) {
            runtime = installScreens(app, {
              pages: opts.pages,
              tabBar: opts.tabBar ?? testTabBar,
              history,
              shell,
            })
            if (opts.hold) runtime.holdScreens(opts.hold)
          },
        },
      ],
    },
  })
  return {
    wrapper,
    runtime: runtime!,
    history,
    shell,
    host(route) {
      const all = (wrapper.element as HTMLElement).querySelectorAll<HTMLElement>(`[data-route="${route}"]`)
      return all[all.length - 1]
    },
    unmount: () => wrapper.unmount(),
  }
}

/** Scrolls a screen's body to its bottom as far as the stack can tell in a layout-less DOM. */
export function reachBottom(host: HTMLElement | undefined): void {
  const body = host?.querySelector<HTMLElement>('.screen__body')
  if (!body) throw new Error('no screen body')
  // away from the bottom first, so arriving there counts again
  Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 100_000 })
  body.dispatchEvent(new Event('scroll'))
  Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 0 })
  body.dispatchEvent(new Event('scroll'))
}

/**
 * Holds the page's frames until `draw()`: work waiting for the next painted frame runs only then.
 * Call it before the screen opens; the frames are the page's own again after the test.
 */
export function heldFrames(): { draw(): Promise<void> } {
  const waiting: FrameRequestCallback[] = []
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => waiting.push(cb))
  onTestFinished(() => {
    vi.unstubAllGlobals()
  })
  return {
    async draw() {
      for (const cb of waiting.splice(0)) cb(performance.now())
      // what waits for the task after the frame
      await new Promise((resolve) => setTimeout(resolve, 0))
      await flushPromises()
    },
  }
}

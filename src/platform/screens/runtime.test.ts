/*
 * Exercises the whole screen stack: real runtime and components, with a fake shell and page tables
 * made for the tests. Each stack test mounts through start(), drives the runtime, shell or browser
 * history, and then compares the visible hosts, the address and the shared `log` that the
 * recording screens write their life events to. Navigation calls answer at once, while components
 * mount later, so checks on the log or the DOM usually follow a flushPromises(). One stack is held
 * in `mounted` at a time and taken down after its test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createWebHistory } from 'vue-router'
import { mountStack, recordingScreen, testPages, type MountedStack, type TestPage } from './testHarness'
import { onLoad, registerOverlay, setTitle, stopPullDownRefresh, useOpenerChannel } from './composables'
import { SLIDE_MS } from './runtime'
import { createFakeShell } from './fake'
import { deferred, type Deferred } from '@/platform/transport/fake'

/**
 * Recording screens keep the array they were given, so page tables must be built inside a test,
 * after the previous test's afterEach has put a new array here.
 */
let log: string[] = []
let mounted: MountedStack | null = null

afterEach(() => {
  // Unmounting comes before the new array, so the unload entries of the old screens land in the
  // old log and cannot leak into the next test.
  mounted?.unmount()
  mounted = null
  log = []
})

/**
 * A function rather than a constant: each call hands the current `log` to its screens. Tests
 * append pages of their own through `extra`.
 */
const basePages = (extra: TestPage[] = []) =>
  testPages([
    { route: '/pages/home/index', title: '首页', tab: true, component: recordingScreen('home', log) },
    { route: '/pages/service/index', title: '服务', tab: true, component: recordingScreen('service', log) },
    { route: '/pages/a/index', title: 'A', component: recordingScreen('a', log) },
    {
      route: '/pages/b/index',
      title: 'B',
      window: { titleButton: '明细' },
      component: recordingScreen('b', log),
    },
    { route: '/pages/sub/deep/page', component: recordingScreen('deep', log) },
    { route: '/pages/webview/webview', component: recordingScreen('web', log) },
    {
      route: '/pages/pull/index',
      window: { pullDownRefresh: true },
      component: recordingScreen('pull', log),
    },
    ...extra,
  ])

/**
 * Stores the stack before the first await, so afterEach can unmount it even if the test fails
 * later. The flush lets the first screen load and mount.
 */
async function start(opts: Parameters<typeof mountStack>[0]) {
  mounted = mountStack(opts)
  await flushPromises()
  return mounted
}

/**
 * Tells a covered screen from a closed one only together with host(): a covered screen has a host
 * with display none, a closed one has no host, and both give false here.
 */
const shownOf = (s: MountedStack, route: string) => {
  const el = s.host(route)
  return !!el && el.style.display !== 'none'
}

describe('kept-alive stack', () => {
  it('keeps the covered screen mounted, hides it, and brings back its input and scroll offset', async () => {
    // Fake timers hold the slide still, so the state halfway through can be checked before time is
    // moved on by SLIDE_MS.
    vi.useFakeTimers()
    const s = await start({ pages: basePages(), startAt: '/pages/a/index' })
    const aHost = s.host('/pages/a/index')!
    const input = aHost.querySelector('input')!
    input.value = '王小明'
    const body = aHost.querySelector<HTMLElement>('.screen__body')!
    body.scrollTop = 120

    s.runtime.push('/pages/b/index')
    await flushPromises()
    expect(shownOf(s, '/pages/a/index')).toBe(true) // until B has slid in
    vi.advanceTimersByTime(SLIDE_MS)
    await flushPromises()
    expect(shownOf(s, '/pages/a/index')).toBe(false)
    // The test resets the offset from 120 to 0 by hand, so the 120 found after going back can only
    // come from a value the stack saved and wrote back.
    body.scrollTop = 0 // what a browser does to a display:none scroller

    s.runtime.back(1)
    await flushPromises()
    // Compares the element itself, not its content: a screen built anew would have another host
    // and an empty input.
    expect(s.host('/pages/a/index')).toBe(aHost)
    expect(shownOf(s, '/pages/a/index')).toBe(true)
    expect(aHost.querySelector('input')!.value).toBe('王小明')
    expect(body.scrollTop).toBe(120)
    expect(log.filter((l) => l === 'a:load')).toHaveLength(1)
  })

  it('runs onLoad → onShow → onReady, onHide when covered, onShow on return, onUnload when closed', async () => {
    const s = await start({ pages: basePages() })
    s.runtime.push('/pages/a/index?id=5')
    await flushPromises()
    s.runtime.back()
    await flushPromises()
    // The covered screen hides before the new one loads. A closed screen gets unload with no hide
    // before it, and it is unloaded before the screen below shows again.
    expect(log).toEqual([
      'home:load',
      'home:show',
      'home:ready',
      'home:hide',
      'a:load {"id":"5"}',
      'a:show',
      'a:ready',
      'a:unload',
      'home:show',
    ])
  })

  it('hides and shows the top screen when the app goes to the background and back', async () => {
    const s = await start({ pages: basePages(), startAt: '/pages/a/index' })
    // Emptied in place, because the mounted screens hold this very array; assigning a new one
    // would leave them writing to the old.
    log.length = 0
    // An own property on `document` shadows the prototype's getter. It must be configurable, or
    // the second call could not redefine it.
    const setVisibility = (v: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { value: v, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    try {
      setVisibility('hidden')
      s.shell.pause() // native shells report both; the screen hears it once
      s.shell.resume()
      setVisibility('visible')
    } finally {
      // Runs even when a step above throws, since a document left "hidden" would affect the tests
      // that follow.
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    }
    // Four signals, two from the shell and two from the document, must come out as one hide and
    // one show.
    expect(log).toEqual(['a:hide', 'a:show'])
  })
})

describe('tabs, relaunch and replace', () => {
  it('switchTab closes every pushed screen; each tab is created once and kept', async () => {
    const s = await start({ pages: basePages() })
    s.runtime.push('/pages/a/index')
    s.runtime.push('/pages/b/index')
    await flushPromises()
    expect(s.runtime.switchTab('/pages/service/index').ok).toBe(true)
    await flushPromises()
    // Undefined means the host has left the DOM; a screen that was merely covered would still have
    // one.
    expect(s.host('/pages/a/index')).toBeUndefined()
    expect(s.host('/pages/b/index')).toBeUndefined()
    expect(log).toContain('a:unload')
    expect(log).toContain('b:unload')
    // Goes to each tab a second time. The log must still hold a single load for each, which shows
    // that the tab roots were kept and not rebuilt.
    s.runtime.switchTab('/pages/home/index')
    s.runtime.switchTab('/pages/service/index')
    await flushPromises()
    expect(log.filter((l) => /^(home|service):load/.test(l))).toEqual(['home:load', 'service:load'])
    expect(s.runtime.currentRoute()).toBe('/pages/service/index')
  })

  it('relaunch unmounts every screen, tabs included, and opens one alone', async () => {
    const s = await start({ pages: basePages() })
    s.runtime.switchTab('/pages/service/index')
    s.runtime.push('/pages/a/index')
    await flushPromises()
    s.runtime.relaunch('/pages/b/index?from=launch')
    await flushPromises()
    expect(['home:unload', 'service:unload', 'a:unload'].every((l) => log.includes(l))).toBe(true)
    expect(s.wrapper.findAll('.screen')).toHaveLength(1)
    // useScreenShell() derives the tab bar from this value, so null also means that no tab bar is
    // shown.
    expect(s.runtime.state.value.activeTab).toBeNull()
    // The relaunched screen has nothing beneath it, so back is refused with an answer instead of
    // leaving an empty stack.
    expect(s.runtime.back().ok).toBe(false)
    expect(s.wrapper.find('.test-bar__back').exists()).toBe(false)
  })

  it('calls onTabItemTap when the current tab is tapped, and switches on another tab', async () => {
    const s = await start({ pages: basePages() })
    s.runtime.tapTab('/pages/home/index')
    s.runtime.tapTab('/pages/service/index')
    await flushPromises()
    // The tap on Home, already current, becomes an event carrying its tab index 0; the tap on
    // Service changes the route instead.
    expect(log).toContain('home:tabTap 0')
    expect(s.runtime.currentRoute()).toBe('/pages/service/index')
  })
})

describe('refusals', () => {
  it.each([
    ['a tab route', '/pages/service/index', 'navigateTo:fail can not navigateTo a tabbar page'],
    [
      'a route outside the page table',
      '/pages/nope/index?x=1',
      'navigateTo:fail page "pages/nope/index" is not found',
    ],
  ])('push of %s fails and changes nothing', async (_n, url, errMsg) => {
    const s = await start({ pages: basePages() })
    // A refusal is a returned value, not an exception, so callers have to look at `ok`. The
    // message names the page without its leading slash and query.
    expect(s.runtime.push(url)).toEqual({ ok: false, error: { errMsg } })
    await flushPromises()
    expect(s.runtime.currentRoute()).toBe('/pages/home/index')
    expect(s.history.location).toBe('/pages/home/index')
  })
})

describe('screen results', () => {
  it('carries results both ways; what the opener sends before the screen loads waits for it', async () => {
    let release: () => void = () => {}
    const got: unknown[] = []
    const Picker = defineComponent({
      setup() {
        // Taken in setup, where inject() can find the screen's context. Without a component
        // instance useOpenerChannel() returns the end of a fresh pair that no opener holds.
        const channel = useOpenerChannel()
        onLoad(() => {
          channel.on('acceptData', (d) => got.push(d))
          channel.emit('acceptAddressData', { id: 9, name: '西湖区' })
        })
        return () => h('div', 'picker')
      },
    })
    const pages = basePages([
      {
        route: '/pages/pick/index',
        // Hands the resolver to the test, which then decides when the chunk arrives. Until the
        // factory is called, `release` is still the empty function.
        component: () => new Promise((resolve) => (release = () => resolve({ default: Picker }))),
      },
    ])
    const s = await start({ pages })
    const acceptAddressData = vi.fn()
    const r = s.runtime.push('/pages/pick/index', { events: { acceptAddressData } })
    // Narrows the answer to its success form, which carries the event channel, and makes a refused
    // push fail with its own message.
    if (!r.ok) throw new Error(r.error.errMsg)
    // The picker does not exist yet, so nobody listens for this name. The value waits in the
    // channel until onLoad subscribes.
    r.value.eventChannel.emit('acceptData', { workerId: 7 })
    await flushPromises()
    expect(got).toEqual([]) // chunk not there yet
    release()
    await flushPromises()
    expect(got).toEqual([{ workerId: 7 }])
    expect(acceptAddressData).toHaveBeenCalledWith({ id: 9, name: '西湖区' })
  })
})

describe('back presses', () => {
  it('close the newest overlay first, then pop, then leave the app on a root', async () => {
    const s = await start({ pages: basePages() })
    s.runtime.push('/pages/a/index')
    await flushPromises()
    const closeSheet = vi.fn()
    const closeDialog = vi.fn()
    registerOverlay(closeSheet)
    const unregister = registerOverlay(closeDialog)
    // Four presses in all, each doing one thing: close the dialog, close the sheet, pop A, leave
    // the app.
    s.shell.pressBack()
    expect(closeDialog).toHaveBeenCalledTimes(1)
    // Unregistering an overlay that is already closed must not take the sheet with it: the next
    // press still has to find it.
    unregister() // the dialog reports its own closing; nothing else happens
    s.shell.pressBack()
    expect(closeSheet).toHaveBeenCalledTimes(1)
    expect(s.runtime.currentRoute()).toBe('/pages/a/index')
    s.shell.pressBack()
    expect(s.runtime.currentRoute()).toBe('/pages/home/index')
    expect(s.shell.exits).toBe(0)
    s.shell.pressBack()
    expect(s.shell.exits).toBe(1)
  })

  it('the title bar arrow goes back; its text button reaches onTitleButton', async () => {
    const s = await start({ pages: basePages() })
    expect(s.wrapper.find('.test-bar__back').exists()).toBe(false)
    s.runtime.push('/pages/b/index')
    await flushPromises()
    // Limited to B's host by its route, because the covered Home stays mounted with a title bar of
    // its own.
    const bar = s.wrapper.find('[data-route="/pages/b/index"] .test-bar')
    expect(bar.find('.test-bar__title').text()).toBe('B')
    await bar.find('.test-bar__button').trigger('click')
    expect(log).toContain('b:titleButton')
    setTitle('新的标题')
    await flushPromises()
    expect(bar.find('.test-bar__title').text()).toBe('新的标题')
    await bar.find('.test-bar__back').trigger('click')
    await flushPromises()
    expect(s.runtime.currentRoute()).toBe('/pages/home/index')
  })
})

describe('addresses', () => {
  it('a screen opened from its address sits on Home, which is created only when back leads there', async () => {
    const s = await start({ pages: basePages(), startAt: '/pages/a/index?id=7' })
    // No home entry appears: Home is beneath the screen as a place to return to, but its component
    // has not been created.
    expect(log).toEqual(['a:load {"id":"7"}', 'a:show', 'a:ready'])
    expect(s.history.location).toBe('/pages/a/index?id=7')
    s.runtime.back()
    await flushPromises()
    expect(log.slice(-3)).toEqual(['home:load', 'home:show', 'home:ready'])
    expect(s.history.location).toBe('/pages/home/index')
  })

  it('push adds a history entry; replace and switchTab rewrite the current one', async () => {
    const s = await start({ pages: basePages() })
    // There is no flush between these calls, so the address has to change within the call and not
    // when the component mounts.
    s.runtime.push('/pages/a/index?x=1')
    s.runtime.replace('/pages/b/index')
    expect(s.history.location).toBe('/pages/b/index')
    s.runtime.switchTab('/pages/service/index')
    expect(s.history.location).toBe('/pages/service/index')
    // A step back must not uncover the entry that push made for A and replace rewrote for B;
    // switchTab has to have dropped it.
    s.history.go(-1) // nothing of ours is left below the tab's entry
    expect(s.history.location).toBe('/pages/service/index')
  })

  it('browser back pops the screen, forward is undone, and programmatic back stays in step', async () => {
    window.history.replaceState(null, '', '/') // start clean whatever an earlier test left
    const history = createWebHistory('/')
    try {
      const s = await start({ pages: basePages(), history })
      s.runtime.push('/pages/a/index')
      s.runtime.push('/pages/b/index?k=1')
      await flushPromises()
      expect(location.pathname + location.search).toBe('/pages/b/index?k=1')

      // Here the browser moves first and the stack follows; s.runtime.back() further down covers
      // the opposite direction.
      window.history.back()
      await flushPromises()
      expect(s.runtime.currentRoute()).toBe('/pages/a/index')
      expect(log).toContain('b:unload')

      // vue-router keeps a running position in the history state. The path alone would prove too
      // little: rewriting B's entry with A's address shows the same path, but one position higher.
      const entryOfA = (window.history.state as { position: number }).position
      window.history.forward()
      await flushPromises()
      expect(s.runtime.currentRoute()).toBe('/pages/a/index')
      expect(location.pathname).toBe('/pages/a/index')
      expect((window.history.state as { position: number }).position).toBe(entryOfA)

      s.runtime.back()
      await flushPromises()
      expect(location.pathname).toBe('/pages/home/index')
      expect(s.runtime.currentRoute()).toBe('/pages/home/index')
    } finally {
      // Detaches this history's window listeners, so that moves made by a later test do not reach
      // it.
      history.destroy()
    }
  })

  it('browser back with an overlay open closes the overlay and keeps the screen and its address', async () => {
    window.history.replaceState(null, '', '/') // start clean whatever an earlier test left
    const history = createWebHistory('/')
    try {
      const s = await start({ pages: basePages(), history })
      s.runtime.push('/pages/a/index')
      await flushPromises()
      const close = vi.fn()
      registerOverlay(close)
      // The browser has already left A's entry when the app hears of it, so keeping the screen
      // also means bringing its address back.
      window.history.back()
      await flushPromises()
      expect(close).toHaveBeenCalledTimes(1)
      expect(s.runtime.currentRoute()).toBe('/pages/a/index')
      expect(location.pathname).toBe('/pages/a/index')
      // With the overlay gone, the same gesture now pops the screen.
      window.history.back()
      await flushPromises()
      expect(s.runtime.currentRoute()).toBe('/pages/home/index')
    } finally {
      history.destroy()
    }
  })
})

describe('routes', () => {
  it('resolves a relative route against the current one', async () => {
    const s = await start({ pages: basePages(), startAt: '/pages/sub/deep/page' })
    // The folder of "/pages/sub/deep/page" is [pages, sub, deep]; two ".." leave [pages], and the
    // rest gives "/pages/webview/webview".
    const r = s.runtime.push('../../webview/webview?url=https://m.example.cn/a')
    expect(r.ok).toBe(true)
    await flushPromises()
    expect(s.runtime.currentRoute()).toBe('/pages/webview/webview')
    expect(log).toContain('web:load {"url":"https://m.example.cn/a"}')
  })

  it('currentRoute is the top route without its query, and empty before any screen', async () => {
    const { createScreenRuntime } = await import('./runtime')
    const { createMemoryHistory } = await import('vue-router')
    // Never started, so it has no screen. It is destroyed by hand because afterEach only knows the
    // mounted stack.
    const idle = createScreenRuntime({
      pages: basePages(),
      tabBar: { list: [] },
      history: createMemoryHistory(),
    })
    expect(idle.currentRoute()).toBe('')
    idle.destroy()
    const s = await start({ pages: basePages() })
    s.runtime.push('/pages/a/index?x=1&y=2')
    expect(s.runtime.currentRoute()).toBe('/pages/a/index')
  })
})

describe('screen chunks', () => {
  it('a chunk that fails shows a retry, still lets the splash go, and loads on retry', async () => {
    // Read each time the component factory runs, so switching it to false changes the outcome of
    // the retry alone.
    let fail = true
    const pages = basePages([
      {
        route: '/pages/flaky/index',
        component: () =>
          fail
            ? Promise.reject(new Error('network'))
            : Promise.resolve({ default: recordingScreen('flaky', log) }),
      },
    ])
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    const s = await start({ pages, startAt: '/pages/flaky/index' })
    // Must resolve although the chunk failed: whatever waits for the first screen would otherwise
    // wait for good.
    await expect(s.runtime.whenFirstShown).resolves.toBeUndefined()
    expect(s.wrapper.text()).toContain('页面加载失败')
    expect(debug).toHaveBeenCalled()
    fail = false
    await s.wrapper.find('.screen__failed button').trigger('click')
    await flushPromises()
    expect(log).toContain('flaky:load')
    expect(s.wrapper.text()).not.toContain('页面加载失败')
  })

  it.each([
    ['resolves', (d: Deferred<void>) => d.resolve()],
    ['rejects', (d: Deferred<void>) => d.reject(new Error('late'))],
  ])(
    'a hold keeps the first screen back until it %s; screens asked for later open at once',
    async (_, end) => {
      // The test settles this promise itself. Both outcomes must open the first screen, so a
      // failed hold cannot block the start.
      const hold = deferred<void>()
      const s = await start({ pages: basePages(), hold: hold.promise })
      expect(log).toEqual([])
      end(hold)
      await flushPromises()
      expect(log).toContain('home:load')
      await s.runtime.push('/pages/a/index')
      await flushPromises()
      expect(shownOf(s, '/pages/a/index')).toBe(true)
    },
  )
})

describe('iOS edge swipe', () => {
  // Plain events carry just the fields that watchEdgeSwipe reads. The touch starts at x = 4,
  // within the 24 px edge, and moves 136 px across (at least 72) and 10 px down (less than half of
  // 136), so it counts as a swipe.
  const swipe = () => {
    document.dispatchEvent(
      Object.assign(new Event('touchstart'), { touches: [{ clientX: 4, clientY: 300 }] }),
    )
    document.dispatchEvent(
      Object.assign(new Event('touchend'), { changedTouches: [{ clientX: 140, clientY: 310 }] }),
    )
  }

  it.each([
    ['goes back on an ordinary screen', {}, '/pages/home/index'],
    ['is ignored where the window says no swipe-back', { noSwipeBack: true }, '/pages/x/index'],
  ])('%s', async (_n, window, after) => {
    const pages = basePages([{ route: '/pages/x/index', window, component: recordingScreen('x', log) }])
    // createFakeShell() defaults to Android, so the iOS platform has to be asked for.
    const s = await start({ pages, shell: createFakeShell('ios') })
    s.runtime.push('/pages/x/index')
    swipe()
    expect(s.runtime.currentRoute()).toBe(after)
  })
})

describe('pull-down refresh', () => {
  it('exists only where the window enables it, and stopPullDownRefresh ends it', async () => {
    const s = await start({ pages: basePages() })
    expect(s.wrapper.find('.van-pull-refresh').exists()).toBe(false)
    s.runtime.push('/pages/pull/index')
    // the refresh control loads with the first screen that has one
    await vi.waitFor(() => expect(s.wrapper.findComponent({ name: 'van-pull-refresh' }).exists()).toBe(true))
    const pull = s.wrapper.findComponent({ name: 'van-pull-refresh' })
    // Emits what the control sends after a finished pull, the model value and then the refresh
    // event, instead of imitating the touches.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(log).toContain('pull:refresh')
    // The indicator stays on after the screen's handler has run; it takes an explicit
    // stopPullDownRefresh() to end it.
    expect(pull.props('modelValue')).toBe(true)
    stopPullDownRefresh()
    await flushPromises()
    expect(pull.props('modelValue')).toBe(false)
  })
})

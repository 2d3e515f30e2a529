// Life events and per-screen facilities for screen components (and widgets inside them).
import { getCurrentInstance, inject, onUnmounted, watch, type Ref } from 'vue'
import { createChannelPair, type ScreenChannel } from './channel'
import { SCREEN_CONTEXT, type ScreenContext } from './context'
import type { HookName, LifeHooks } from './lifeHooks'
import { activeRuntime } from './active'

function context(): ScreenContext | null {
  return getCurrentInstance() ? inject(SCREEN_CONTEXT, null) : null
}

function register<K extends HookName>(name: K, fn: LifeHooks[K]): void {
  const ctx = context()
  if (!ctx) return
  const off = ctx.hooks.add(name, fn)
  onUnmounted(off)
}

/** Once, after the screen is mounted, with its query fields (decoded texts). */
export const onLoad = (fn: LifeHooks['load']) => register('load', fn)
/** On first display, on every return to the screen, and when the app comes back to the foreground. */
export const onShow = (fn: LifeHooks['show']) => register('show', fn)
/** Once, after the first display. */
export const onReady = (fn: LifeHooks['ready']) => register('ready', fn)
/** When another screen covers this one, another tab is chosen, or the app goes to the background. */
export const onHide = (fn: LifeHooks['hide']) => register('hide', fn)
export const onUnload = (fn: LifeHooks['unload']) => register('unload', fn)
/** Only on screens whose window enables pull-down refresh; end it with `stopPullDownRefresh()`. */
export const onPullDownRefresh = (fn: LifeHooks['pullDownRefresh']) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: LifeHooks['reachBottom']) => register('reachBottom', fn)
export const onPageScroll = (fn: LifeHooks['pageScroll']) => register('pageScroll', fn)
/** A tab screen's own tab tapped while it is already the current one. */
export const onTabItemTap = (fn: LifeHooks['tabItemTap']) => register('tabItemTap', fn)
/** The title bar's text button (window `titleButton`). */
export const onTitleButton = (fn: LifeHooks['titleButton']) => register('titleButton', fn)

/**
 * The channel to the screen that opened this one: `emit` sends a named result back, `on` listens for
 * what the opener sends. Results that arrive before `on` are kept for it.
 */
export function useOpenerChannel(): ScreenChannel {
  return context()?.channel ?? createChannelPair().opened
}

/** This screen's route, query and page-table entry (null outside a screen). */
export function useScreen(): Pick<ScreenContext, 'route' | 'query' | 'page' | 'isRoot'> | null {
  return context()
}

/** End the pull-down refresh indicator. */
export function stopPullDownRefresh(): void {
  activeRuntime()?.stopPullDownRefresh()
}

/** The screen's scrolling body, once it is mounted (null outside a screen). */
export function useScrollBody(): () => HTMLElement | null {
  const ctx = context()
  return () => ctx?.scrollBody() ?? null
}

/** Title the screen in front. */
export function setTitle(text: string): void {
  activeRuntime()?.setTitle(text)
}

/** Scroll the screen in front to `top` px over `durationMs`. */
export function pageScrollTo(top: number, durationMs = 300): void {
  activeRuntime()?.pageScrollTo(top, durationMs)
}

/**
 * Register an open sheet, dialog or viewer: a back press closes the newest one before anything else.
 * Call the result when it closes by other means.
 */
export function registerOverlay(close: () => void): () => void {
  return activeRuntime()?.registerOverlay(close) ?? (() => {})
}

/** For a `v-model:show` overlay: while `show` is true, a back press sets it to false. */
export function useBackClosable(show: Ref<boolean>): void {
  let off: (() => void) | null = null
  const stop = watch(
    show,
    (open) => {
      off?.()
      off = open ? registerOverlay(() => (show.value = false)) : null
    },
    { immediate: true, flush: 'sync' },
  )
  if (getCurrentInstance()) {
    onUnmounted(() => {
      stop()
      off?.()
    })
  }
}

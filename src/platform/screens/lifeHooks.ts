// A screen's life events and the order in which they run: load → show → ready once mounted,
// then hide/show as the screen stops or starts being the one in front, unload once at the end.
import type { QueryFields } from './routeText'

export interface TabTap {
  index: number
  pagePath: string
  text: string
}

export interface LifeHooks {
  load: (query: QueryFields) => void
  show: () => void
  ready: () => void
  hide: () => void
  unload: () => void
  pullDownRefresh: () => void
  reachBottom: () => void
  pageScroll: (e: { scrollTop: number }) => void
  tabItemTap: (item: TabTap) => void
  titleButton: () => void
}

export type HookName = keyof LifeHooks

function report(err: unknown) {
  queueMicrotask(() => {
    throw err
  })
}

export class HookRegistry {
  private hooks = new Map<HookName, Set<LifeHooks[HookName]>>()

  add<K extends HookName>(name: K, fn: LifeHooks[K]): () => void {
    const set = this.hooks.get(name) ?? new Set()
    set.add(fn)
    this.hooks.set(name, set)
    return () => set.delete(fn)
  }

  has(name: HookName): boolean {
    return (this.hooks.get(name)?.size ?? 0) > 0
  }

  run<K extends HookName>(name: K, ...args: Parameters<LifeHooks[K]>): void {
    for (const fn of [...(this.hooks.get(name) ?? [])]) {
      try {
        ;(fn as (...a: Parameters<LifeHooks[K]>) => void)(...args)
      } catch (err) {
        report(err)
      }
    }
  }
}

/** Decides which of load/show/ready/hide/unload run, from three inputs: mounted, active, unloaded. */
export class ScreenLife {
  private loaded = false
  private shown = false
  private active = false
  private gone = false
  private everShown = false

  constructor(
    readonly hooks: HookRegistry,
    private readonly onFirstShow: () => void = () => {},
  ) {}

  /** The screen's component is mounted (its composables have registered). */
  mounted(query: QueryFields) {
    if (this.loaded || this.gone) return
    this.loaded = true
    this.hooks.run('load', query)
    if (this.active) this.show()
    this.hooks.run('ready')
  }

  /** Active: in front and the app in the foreground. */
  setActive(active: boolean) {
    this.active = active
    if (!this.loaded || this.gone) return
    if (active && !this.shown) this.show()
    else if (!active && this.shown) {
      this.shown = false
      this.hooks.run('hide')
    }
  }

  unload() {
    if (this.gone) return
    this.gone = true
    if (this.loaded) this.hooks.run('unload')
  }

  private show() {
    this.shown = true
    this.hooks.run('show')
    if (!this.everShown) {
      this.everShown = true
      this.onFirstShow()
    }
  }
}

import type { InjectionKey } from 'vue'
import type { PageEntry } from '@/app/pages'
import type { ScreenChannel } from './channel'
import type { HookRegistry } from './lifeHooks'
import type { ScreenRuntime } from './runtime'
import type { QueryFields } from './routeText'

/** What a screen (and any widget inside it) can reach of its own host. */
export interface ScreenContext {
  readonly id: number
  readonly route: string
  readonly query: QueryFields
  readonly page: PageEntry
  readonly hooks: HookRegistry
  readonly channel: ScreenChannel
  /** Pushed screens have a way back; tab roots and relaunched screens do not. */
  isRoot(): boolean
  setTitle(text: string): void
  stopPullDownRefresh(): void
  /** The element the screen's body scrolls in (lists drawn in windows follow it). */
  scrollBody(): HTMLElement | null
}

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('screen')
export const SCREEN_RUNTIME: InjectionKey<ScreenRuntime> = Symbol('screenRuntime')

// The installed runtime, for the module-level calls (Navigator, setTitle, registerOverlay …).
import type { ScreenRuntime } from './runtime'

let current: ScreenRuntime | null = null
let firstShownResolve: () => void = () => {}
const firstShown = new Promise<void>((resolve) => (firstShownResolve = resolve))

export function activeRuntime(): ScreenRuntime | null {
  return current
}

export function setActiveRuntime(rt: ScreenRuntime | null): void {
  current = rt
  if (rt) void rt.whenFirstShown.then(firstShownResolve)
}

/** Resolves once the first screen has been drawn (its onShow ran, or its chunk failed to load). */
export function whenFirstScreenShown(): Promise<void> {
  return firstShown
}

// The installed runtime, for the module-level calls (Navigator, setTitle, registerOverlay …).
import type { ScreenRuntime } from './runtime'
import { afterNextPaint } from './afterPaint'

let current: ScreenRuntime | null = null
let firstShownResolve: () => void = () => {}
const firstShown = new Promise<void>((resolve) => (firstShownResolve = resolve))

export function activeRuntime(): ScreenRuntime | null {
  return current
}

export function setActiveRuntime(rt: ScreenRuntime | null): void {
  current = rt
  // after the frame that shows it: what waits for the first screen must not delay its drawing
  if (rt) void rt.whenFirstShown.then(() => afterNextPaint(firstShownResolve))
}

/**
 * Resolves once the first screen has been drawn and that frame painted (its onShow ran, or its chunk
 * failed to load).
 */
export function whenFirstScreenShown(): Promise<void> {
  return firstShown
}

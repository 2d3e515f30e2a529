/*
 * Checks `webKeyboard` against a hand-made window whose viewport the test resizes by calling the
 * registered listeners itself.
 */
import { describe, expect, it } from 'vitest'
import { webKeyboard } from './index'

function fakeWindow() {
  const listeners = new Set<() => void>()
  const vv = {
    height: 812,
    offsetTop: 0,
    addEventListener: (_: string, cb: () => void) => listeners.add(cb),
    removeEventListener: (_: string, cb: () => void) => listeners.delete(cb),
  }
  const win = { innerHeight: 812, visualViewport: vv, document: { activeElement: null } } as unknown as Window
  const resize = (height: number) => {
    vv.height = height
    listeners.forEach((cb) => cb())
  }
  return { win, resize, listeners }
}

describe('keyboard height on the web', () => {
  it('follows the visual viewport, taking small changes (browser bars) as no keyboard', () => {
    const { win, resize, listeners } = fakeWindow()
    const seen: number[] = []
    const stop = webKeyboard(win).follow((px) => seen.push(px))
    resize(500)
    resize(500)
    resize(760)
    resize(812)
    // 812 - 500 gives 312, reported once though measured twice. 760 leaves 52, not above the limit
    // of 80, so 0 is reported; 812 gives 0 again and stays silent.
    expect(seen).toEqual([312, 0])
    stop()
    expect(listeners.size).toBe(0)
  })
})

import { Capacitor } from '@capacitor/core'

/** The on-screen keyboard's height: the Keyboard plugin on devices, the visual viewport on the web. */
export interface KeyboardHeight {
  /** Calls back with the height in px (0 when hidden) whenever it changes; gives the unsubscribe. */
  follow(cb: (px: number) => void): () => void
  hide(): void
}

/** The web edition: the visual viewport shrinks by the keyboard's height. */
export function webKeyboard(win: Window): KeyboardHeight {
  return {
    follow(cb) {
      const vv = win.visualViewport
      if (!vv) return () => undefined
      let last = -1
      const measure = () => {
        const px = Math.max(0, Math.round(win.innerHeight - vv.height - vv.offsetTop))
        // small differences are browser bars, not a keyboard
        const h = px > 80 ? px : 0
        if (h !== last) cb((last = h))
      }
      vv.addEventListener('resize', measure)
      return () => vv.removeEventListener('resize', measure)
    },
    hide() {
      const el = win.document.activeElement
      if (el instanceof HTMLElement) el.blur()
    },
  }
}

function deviceKeyboard(): KeyboardHeight {
  const plugin = import('@capacitor/keyboard').then((m) => m.Keyboard)
  return {
    follow(cb) {
      const handles = plugin.then((k) =>
        Promise.all([
          k.addListener('keyboardWillShow', (info) => cb(info.keyboardHeight)),
          k.addListener('keyboardWillHide', () => cb(0)),
        ]),
      )
      handles.catch((err: unknown) => console.debug('[keyboard] not available', err))
      return () => void handles.then((hs) => hs.forEach((h) => void h.remove())).catch(() => undefined)
    },
    hide() {
      plugin.then((k) => k.hide()).catch(() => undefined)
    },
  }
}

let current: KeyboardHeight | null = null
const real = () => (current ??= Capacitor.isNativePlatform() ? deviceKeyboard() : webKeyboard(window))

export const keyboardHeight: KeyboardHeight = {
  follow: (cb) => real().follow(cb),
  hide: () => real().hide(),
}

export function useKeyboardForTests(fake: KeyboardHeight | null): void {
  current = fake
}

import { Clipboard } from '@capacitor/clipboard'
import { createClipboard, type ClipboardAdapter } from './types'

export type { ClipboardAdapter } from './types'

let current: ClipboardAdapter | null = null
const real = () => (current ??= createClipboard(Clipboard))

/** The system clipboard (the browser's in the web edition). */
export const clipboard: ClipboardAdapter = {
  copy: (text) => real().copy(text),
}

export function useClipboardForTests(fake: ClipboardAdapter | null): void {
  current = fake
}

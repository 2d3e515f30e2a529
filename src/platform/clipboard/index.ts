import { Clipboard } from '@capacitor/clipboard'
import { feedback } from '@/platform/feedback'
import { createClipboard, type ClipboardAdapter } from './types'

export type { ClipboardAdapter } from './types'

let current: ClipboardAdapter | null = null
const real = () => (current ??= createClipboard(Clipboard))

/** The system clipboard (the browser's in the web edition). */
export const clipboard: ClipboardAdapter = {
  copy: (text) => real().copy(text),
}

/**
 * Copies at a customer's tap and says how it went: "复制成功", or "复制失败" when the platform refused
 * (a browser may, and the tap must not look as if it did nothing).
 */
export async function copyAndTell(text: string, successIcon: 'none' | 'success' = 'none'): Promise<void> {
  const copied = await clipboard.copy(text)
  feedback.toast(copied ? { title: '复制成功', icon: successIcon } : { title: '复制失败', icon: 'none' })
}

export function useClipboardForTests(fake: ClipboardAdapter | null): void {
  current = fake
}

/*
 * Keeps copied texts in an array; with refuses set, copy answers false and records nothing.
 */
import type { ClipboardAdapter } from './types'

export function fakeClipboard(refuses = false): ClipboardAdapter & { copied: string[] } {
  const fake = {
    copied: [] as string[],
    async copy(text: string) {
      if (refuses) return false
      fake.copied.push(text)
      return true
    },
  }
  return fake
}

// Writing text to the clipboard: the Clipboard plugin (the web implementation uses the browser's API).
import { Clipboard } from '@capacitor/clipboard'

export interface ClipboardAdapter {
  /** True once the text is on the clipboard; false where the platform refused. Never rejects. */
  writeText(text: string): Promise<boolean>
}

export interface ClipboardPlugin {
  write(options: { string: string }): Promise<void>
}

export function createClipboard(plugin: ClipboardPlugin): ClipboardAdapter {
  return {
    async writeText(text) {
      try {
        await plugin.write({ string: text })
        return true
      } catch (err) {
        console.debug('[clipboard] not written', err)
        return false
      }
    },
  }
}

let current: ClipboardAdapter | null = null

export const clipboard: ClipboardAdapter = {
  writeText: (text) => (current ??= createClipboard(Clipboard)).writeText(text),
}

/** Tests: a fake clipboard; `null` restores the real one. */
export function useClipboardForTests(fake: ClipboardAdapter | null): void {
  current = fake
}

/** A clipboard for tests that keeps what was written. */
export function fakeClipboard(): ClipboardAdapter & { written: string[] } {
  const written: string[] = []
  return {
    written,
    async writeText(text) {
      written.push(text)
      return true
    },
  }
}

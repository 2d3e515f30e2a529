export interface ClipboardAdapter {
  /** Resolves true once the text is on the clipboard; false when the platform refused. Never rejects. */
  copy(text: string): Promise<boolean>
}

/** The call of @capacitor/clipboard that copying needs. */
export interface ClipboardPluginLike {
  write(o: { string: string }): Promise<void>
}

export function createClipboard(plugin: ClipboardPluginLike): ClipboardAdapter {
  return {
    async copy(text) {
      try {
        await plugin.write({ string: text })
        return true
      } catch (err) {
        console.debug('[clipboard] copy failed', err)
        return false
      }
    },
  }
}

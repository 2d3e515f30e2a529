// Open sheets, dialogs and picture viewers, newest last: a back press closes the newest first.

export interface OverlayStack {
  /** Register an open overlay with the function that closes it; call the result when it closes itself. */
  register(close: () => void): () => void
  /** Close the newest overlay; false when none is open. */
  closeTop(): boolean
  readonly size: number
}

export function createOverlayStack(): OverlayStack {
  const open: { close: () => void }[] = []
  return {
    register(close) {
      const item = { close }
      open.push(item)
      return () => {
        const at = open.indexOf(item)
        if (at >= 0) open.splice(at, 1)
      }
    },
    closeTop() {
      const item = open.pop()
      if (!item) return false
      item.close()
      return true
    },
    get size() {
      return open.length
    },
  }
}

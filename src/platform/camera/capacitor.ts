/*
 * Turns a request for pictures into a list of chosen images, through the camera plugin on devices
 * or a hidden file input in browsers. Both pickers first normalise the count and the allowed
 * sources with the same two helpers. Cancelling gives an empty list in either one; the device
 * picker also treats a plugin failure that way.
 */
import type { ChosenImage, ImagePicker, ImageSource } from './types'

/** The parts of @capacitor/camera we use. */
export interface CameraPluginLike {
  chooseFromGallery(o: {
    allowMultipleSelection?: boolean
    limit?: number
    webUseInput?: boolean
  }): Promise<{ results: { webPath?: string }[] }>
  takePhoto(o: { webUseInput?: boolean }): Promise<{ webPath?: string }>
}

export interface CapacitorPickerOptions {
  plugin: CameraPluginLike
  /** Asks the customer which source to use; null when they cancel. */
  askSource: () => Promise<ImageSource | null>
}

/**
 * Unknown values are dropped, and a list left empty falls back to both sources, so the result has
 * at least one entry.
 */
function sourcesOf(sources: ImageSource[] | undefined): ImageSource[] {
  const list = (sources ?? ['album', 'camera']).filter((s) => s === 'album' || s === 'camera')
  return list.length ? list : ['album', 'camera']
}

/**
 * Gives a whole number of at least 1: 2.7 becomes 2, while 0, -3 and NaN become 1.
 */
function countOf(count: number): number {
  return Number.isFinite(count) && count >= 1 ? Math.floor(count) : 1
}

export function createCapacitorPicker(o: CapacitorPickerOptions): ImagePicker {
  return {
    isSupported: true,
    async chooseImages({ count, sources }) {
      const n = countOf(count)
      const allowed = sourcesOf(sources)
      try {
        // With one allowed source there is nothing to ask, so the sheet is skipped.
        const source = allowed.length === 1 ? allowed[0] : await o.askSource()
        if (!source) return []
        if (source === 'camera') {
          const photo = await o.plugin.takePhoto({})
          // The camera gives a single picture whatever the count; one without a path counts as
          // nothing chosen.
          return photo.webPath ? [{ webPath: photo.webPath }] : []
        }
        const { results } = await o.plugin.chooseFromGallery({ allowMultipleSelection: n > 1, limit: n })
        // older Android versions ignore the limit
        return results
          .filter((r): r is { webPath: string } => typeof r.webPath === 'string' && r.webPath !== '')
          .slice(0, n)
          .map((r) => ({ webPath: r.webPath }))
      } catch (err) {
        // cancelling rejects; so does a refused permission — both leave nothing chosen
        console.debug('[camera] nothing chosen', err)
        return []
      }
    },
  }
}

export interface FileInputPickerOptions {
  document: Document
  toUrl: (blob: Blob) => string
}

/** The web edition: a file input; mobile browsers offer album and camera themselves. */
export function createFileInputPicker(o: FileInputPickerOptions): ImagePicker {
  return {
    isSupported: true,
    chooseImages({ count, sources }) {
      const n = countOf(count)
      const allowed = sourcesOf(sources)
      return new Promise<ChosenImage[]>((resolve) => {
        const input = o.document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = n > 1
        input.hidden = true
        // `capture` sends mobile browsers straight to the camera, so it is set only when the album
        // is not allowed.
        if (allowed.length === 1 && allowed[0] === 'camera') input.setAttribute('capture', 'environment')
        // Takes the input out of the page before answering, for a choice and a cancel alike.
        const finish = (chosen: ChosenImage[]) => {
          input.remove()
          resolve(chosen)
        }
        input.addEventListener('change', () => {
          // `multiple` cannot cap the number of files, so the cut to `n` happens here, before
          // addresses are made.
          const list = Array.from(input.files ?? []).slice(0, n)
          finish(list.map((file) => ({ webPath: o.toUrl(file), blob: file, name: file.name })))
        })
        // Without this the promise would stay pending after the dialog is dismissed.
        input.addEventListener('cancel', () => finish([]))
        o.document.body.appendChild(input)
        input.click()
      })
    },
  }
}

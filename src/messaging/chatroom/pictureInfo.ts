// What the platform tells of a picked picture: its file, type, size and path.
import type { ChosenImage } from '@/platform/camera'
import type { PickedPicture } from './chatSender'

const MEASURE_TIMEOUT_MS = 5000

export interface PictureReaders {
  /** the file behind a web path (devices hand over a path only) */
  fetchBlob(webPath: string): Promise<Blob>
  /** the picture's natural size */
  measure(blob: Blob | string): Promise<{ width: number; height: number }>
}

export const browserReaders: PictureReaders = {
  fetchBlob: (webPath) => fetch(webPath).then((r) => r.blob()),
  measure(source) {
    return new Promise((resolve, reject) => {
      const img = new Image()
      const url = typeof source === 'string' ? source : URL.createObjectURL(source)
      const done = () => {
        clearTimeout(timer)
        if (typeof source !== 'string') URL.revokeObjectURL(url)
      }
      // a picture that never decodes is sent without its size rather than never
      const timer = setTimeout(() => {
        done()
        reject(new Error('the picture took too long to read'))
      }, MEASURE_TIMEOUT_MS)
      img.onload = () => {
        done()
        resolve({ width: img.naturalWidth, height: img.naturalHeight })
      }
      img.onerror = () => {
        done()
        reject(new Error('the picture cannot be read'))
      }
      img.src = url
    })
  },
}

/** The picture as the picture widget sends it; unknown facts read as '' and 0. */
export async function readPicture(
  chosen: ChosenImage,
  r: PictureReaders = browserReaders,
): Promise<PickedPicture> {
  let blob = chosen.blob
  if (!blob) blob = await r.fetchBlob(chosen.webPath).catch(() => undefined)
  const size = await r.measure(blob ?? chosen.webPath).catch(() => ({ width: 0, height: 0 }))
  return {
    path: chosen.name || chosen.webPath,
    file: blob ?? chosen.webPath,
    width: size.width,
    height: size.height,
    type: blob?.type ?? '',
  }
}

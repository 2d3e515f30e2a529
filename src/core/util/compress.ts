import { createOutcome, type Outcome } from '@/core/net/outcome'
import { feedback as appFeedback, type Feedback } from '@/platform/feedback'
import { files as appFiles, type FileStore } from '@/platform/files'
import { transport as appTransport, type Transport } from '@/platform/transport'

/** A share thumbnail may be at most this big. */
export const THUMB_LIMIT_BYTES = 30720
/** Each pass keeps this share of each side … */
export const SHRINK_SCALE = 0.8
/** … at JPEG quality 10 (of 100). */
export const SHRINK_QUALITY = 0.1
/** A picture that cannot get under the limit stops here instead of looping for ever. */
export const MAX_SHRINK_PASSES = 30
export const DOWNLOAD_TIMEOUT_MS = 60000

/** Shrinks an image to `scale` of each side, encoded as JPEG at `quality` (0–1). */
export type Shrinker = (image: Blob, scale: number, quality: number) => Promise<Blob>

/** Where a pass writes: "2222" before ".png", ".PNG", ".jpg", ".JPG"; any other path is written over. */
export function shrinkTargetPath(path: string): string {
  const m = /\.(png|PNG|jpg|JPG)$/.exec(path)
  return m ? `${path.slice(0, m.index)}2222${m[0]}` : path
}

const EXT_OF_TYPE: Record<string, string> = { 'image/png': '.png', 'image/jpeg': '.jpg', 'image/jpg': '.jpg' }

/** A fresh name in the file store, keeping the picture's own extension. */
export function savedFileName(url: string, type: string, stamp: number): string {
  let last: string
  try {
    last = decodeURIComponent(new URL(url, 'https://x.invalid').pathname.split('/').pop() ?? '')
  } catch {
    last = ''
  }
  const safe = last.replace(/[^\w.-]/g, '_').slice(-80)
  if (/\.\w+$/.test(safe)) return `${stamp}_${safe}`
  return `${stamp}_${safe || 'image'}${EXT_OF_TYPE[type] ?? ''}`
}

/** One picture decoded for drawing. */
export interface DecodedImage {
  width: number
  height: number
  close?(): void
}

/** The drawing side of the canvas shrinker; injectable where no canvas exists (tests). */
export interface CanvasEnv<I extends DecodedImage = DecodedImage> {
  decode(blob: Blob): Promise<I>
  /** Draws the image scaled onto a new width × height surface and exports it as JPEG. */
  drawJpeg(image: I, width: number, height: number, quality: number): Promise<Blob>
}

export function createCanvasShrinker<I extends DecodedImage>(env: CanvasEnv<I>): Shrinker {
  return async (blob, scale, quality) => {
    const image = await env.decode(blob)
    try {
      const width = Math.max(1, Math.round(image.width * scale))
      const height = Math.max(1, Math.round(image.height * scale))
      return await env.drawJpeg(image, width, height, quality)
    } finally {
      image.close?.()
    }
  }
}

/** createImageBitmap + OffscreenCanvas (or a canvas element where OffscreenCanvas is missing). */
export const browserCanvasEnv: CanvasEnv<ImageBitmap> = {
  decode: (blob) => createImageBitmap(blob),
  async drawJpeg(image, width, height, quality) {
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(width, height)
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('no 2d context')
      ctx.drawImage(image, 0, 0, width, height)
      return canvas.convertToBlob({ type: 'image/jpeg', quality })
    }
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no 2d context')
    ctx.drawImage(image, 0, 0, width, height)
    return new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('export failed'))), 'image/jpeg', quality),
    )
  },
}

export interface CompressDeps {
  transport: Transport
  feedback: Feedback
  files: FileStore
  shrink: Shrinker
  now: () => number
}

const defaultDeps = (): CompressDeps => ({
  transport: appTransport,
  feedback: appFeedback,
  files: appFiles,
  shrink: createCanvasShrinker(browserCanvasEnv),
  now: Date.now,
})

/**
 * Downloads a picture, keeps it in the app's file store and shrinks it pass after pass until it is at
 * most 30720 bytes; succeeds with the kept file's path. Any failure ends it neither way, silently.
 */
export function compress(url: string, deps: Partial<CompressDeps> = {}): Outcome<string> {
  const d: CompressDeps = { ...defaultDeps(), ...deps }
  const c = createOutcome<string>()
  const stop = (line: string, err?: unknown) => {
    console.debug(`[compress] ${line}`, err ?? '')
    c.neither()
  }

  async function run() {
    d.feedback.showLoading()
    let blob: Blob
    try {
      const res = await d.transport.download({ url, timeoutMs: DOWNLOAD_TIMEOUT_MS })
      d.feedback.hideLoading()
      if (res.status !== 200) return stop(`下载失败 ${res.status}`)
      blob = res.blob
    } catch (err) {
      d.feedback.hideLoading()
      return stop('下载失败', err)
    }

    let path: string
    try {
      path = await d.files.save(savedFileName(url, blob.type, d.now()), blob)
    } catch (err) {
      return stop('下载失败', err)
    }
    let size: number
    try {
      size = await d.files.size(path)
    } catch (err) {
      return stop('获取图片信息失败', err)
    }

    for (let pass = 0; size > THUMB_LIMIT_BYTES; pass++) {
      if (pass >= MAX_SHRINK_PASSES) return stop(`压缩图片失败：${MAX_SHRINK_PASSES} 次后仍有 ${size} 字节`)
      const target = shrinkTargetPath(path)
      try {
        blob = await d.shrink(blob, SHRINK_SCALE, SHRINK_QUALITY)
        await d.files.write(target, blob)
      } catch (err) {
        return stop('压缩图片失败', err)
      }
      try {
        size = await d.files.size(target)
      } catch (err) {
        return stop('获取图片信息失败', err)
      }
      path = target
    }
    c.succeed(path)
  }

  run().catch((err: unknown) => stop('压缩图片失败', err))
  return c.outcome
}

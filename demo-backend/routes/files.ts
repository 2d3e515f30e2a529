// Picture upload and the pictures this server hands out: uploads kept in memory, demo pictures drawn on request.
import { randomBytes } from 'node:crypto'
import { bodyLimit } from 'hono/body-limit'
import { UPLOAD_PATH } from '../../src/core/net/apiRegistry'
import type { DemoApp } from '../context'
import { fail, ok } from '../envelope'
import { renderDemoPicture } from '../pictures'
import type { UploadedFile } from '../state'
import { nowText } from '../time'
import { requestOrigin } from '../views'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
export const UPLOAD_PREFIX = '/static/upload/'

const TOO_LARGE = '图片大小不能超过5MB'

interface ImageKind {
  contentType: string
  ext: string
}

export function startsWith(bytes: Uint8Array, signature: number[], offset = 0): boolean {
  return signature.every((b, i) => bytes[offset + i] === b)
}

export const ascii = (text: string) => [...text].map((ch) => ch.charCodeAt(0))

/** A kept file as it is served: its sniffed type, never re-read by the browser as another. */
export function servedFile(file: UploadedFile): Response {
  return new Response(file.bytes, {
    headers: {
      'content-type': file.contentType,
      'content-length': String(file.bytes.byteLength),
      'x-content-type-options': 'nosniff',
      'cache-control': 'public, max-age=86400',
    },
  })
}

/**
 * The picture's real format, read from its first bytes; the declared type is the sender's claim only.
 * Raster formats only: an SVG or HTML file served from this origin could run script in the app's origin.
 */
export function sniffImage(bytes: Uint8Array): ImageKind | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { contentType: 'image/png', ext: 'png' }
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { contentType: 'image/jpeg', ext: 'jpg' }
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a')))
    return { contentType: 'image/gif', ext: 'gif' }
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8))
    return { contentType: 'image/webp', ext: 'webp' }
  return null
}

export function registerFileRoutes(app: DemoApp): void {
  // The upload carries no session: the app sends it without its headers.
  app.post(
    UPLOAD_PATH,
    // Refuse an oversized body while it streams in, with room for the multipart framing.
    bodyLimit({ maxSize: MAX_UPLOAD_BYTES + 64 * 1024, onError: () => fail(TOO_LARGE) }),
    async (c) => {
      let file: unknown
      try {
        file = (await c.req.parseBody())['file']
      } catch {
        return fail('上传内容无法识别')
      }
      if (!(file instanceof File)) return fail('请选择要上传的图片')
      if (file.size === 0) return fail('图片内容为空')
      if (file.size > MAX_UPLOAD_BYTES) return fail(TOO_LARGE)
      const bytes = new Uint8Array(await file.arrayBuffer())
      const kind = sniffImage(bytes)
      if (!kind) return fail('只能上传图片文件（JPG、PNG、GIF、WEBP）')
      const { state } = c.var.demo
      const id = `${randomBytes(12).toString('hex')}.${kind.ext}`
      state.uploads.set(id, { id, contentType: kind.contentType, bytes, createTime: nowText() })
      return ok(`${requestOrigin(c)}${UPLOAD_PREFIX}${id}`)
    },
  )

  app.get(`${UPLOAD_PREFIX}:id`, (c) => {
    const file = c.var.demo.state.uploads.get(c.req.param('id'))
    return file ? servedFile(file) : c.notFound()
  })

  app.get('/static/demo/:file', (c) => {
    const match = /^([a-z0-9-]+)\.svg$/.exec(c.req.param('file'))
    const svg = match ? renderDemoPicture(match[1]) : null
    if (!svg) return c.notFound()
    return c.body(svg, 200, {
      'content-type': 'image/svg+xml; charset=utf-8',
      'cache-control': 'public, max-age=3600',
    })
  })
}

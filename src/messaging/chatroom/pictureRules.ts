// Which pictures a chat sends, and the address the chat-file store gives an uploaded file.

export const ACCEPTED_PICTURE_TYPES = ['jpg', 'jpeg', 'gif', 'png', 'bmp'] as const

/** The part of the path after its last "." ('' when there is none after the last "/"). */
export function extensionOf(path: string): string {
  const name = path.split(/[?#]/)[0].split('/').pop() ?? ''
  const dot = name.lastIndexOf('.')
  return dot >= 0 ? name.slice(dot + 1) : ''
}

/** "image/png" → "png"; the platform's type as the picture widget reads it. */
export function reportedType(mime: string): string {
  const m = /^image\/([\w.+-]+)$/i.exec(mime.trim())
  return m ? m[1] : mime.trim()
}

/** Whether the extension (case ignored) or the reported type is an accepted picture type. */
export function isAcceptedPicture(extension: string, type: string): boolean {
  const accepted = (v: string) => (ACCEPTED_PICTURE_TYPES as readonly string[]).includes(v.toLowerCase())
  return accepted(extension) || accepted(reportedType(type))
}

export type StoredFile = { ok: true; url: string } | { ok: false; reason: 'refused' | 'unreadable' }

/**
 * The chat-file store's answer: 400 is a refused file; otherwise `uri` + "/" + the first entity's
 * `uuid` (the body may come as JSON text). Anything else is unreadable.
 */
export function storedFileOf(status: number, data: unknown): StoredFile {
  if (status === 400) return { ok: false, reason: 'refused' }
  let body = data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      return { ok: false, reason: 'unreadable' }
    }
  }
  const b = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {}
  const first: unknown = Array.isArray(b.entities) ? b.entities[0] : undefined
  const uuid =
    typeof first === 'object' && first !== null ? (first as Record<string, unknown>).uuid : undefined
  if (
    status < 200 ||
    status > 299 ||
    typeof b.uri !== 'string' ||
    !b.uri ||
    typeof uuid !== 'string' ||
    !uuid
  )
    return { ok: false, reason: 'unreadable' }
  return { ok: true, url: `${b.uri.replace(/\/+$/, '')}/${uuid}` }
}

// The IM service's chat-file store: pictures and voice recordings a chat sends, uploaded with the IM
// session's token and served back by their uuid.
import { randomUUID } from 'node:crypto'
import { bodyLimit } from 'hono/body-limit'
import type { DemoApp } from '../context'
import { relayFor } from '../imRelay'
import { nowText } from '../time'
import { requestOrigin } from '../views'
import { ascii, servedFile, sniffImage, startsWith } from './files'

/**
 * The body limit on the upload route adds 64 KiB to this, because it measures the whole multipart
 * request and a file of exactly 10,485,760 bytes must still fit with its part headers.
 */
export const MAX_CHAT_FILE_BYTES = 10 * 1024 * 1024
const CHAT_FILES = '/im-api/:org/:app/chatfiles'

/** A voice recording's real format from its first bytes (what browsers and phones record). */
export function sniffAudio(bytes: Uint8Array): { contentType: string } | null {
  if (startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3])) return { contentType: 'audio/webm' }
  if (startsWith(bytes, ascii('OggS'))) return { contentType: 'audio/ogg' }
  // In MP4 files the first four bytes hold the size of the opening box, so its name starts at
  // offset 4.
  if (startsWith(bytes, ascii('ftyp'), 4)) return { contentType: 'audio/mp4' }
  // RIFF is a container shared with other formats such as WebP, so the name at offset 8 has to
  // match too.
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WAVE'), 8))
    return { contentType: 'audio/wav' }
  if (startsWith(bytes, ascii('#!AMR'))) return { contentType: 'audio/amr' }
  // The mask ignores the bits that vary between AAC streams: 0xf1 and 0xf9 both give 0xf0, while
  // 0xfb, common in MP3, gives 0xf2 and is not matched.
  if (bytes[0] === 0xff && (bytes[1] & 0xf6) === 0xf0) return { contentType: 'audio/aac' }
  return null
}

/** The service's error body. */
const refuse = (status: 400 | 401 | 413, error: string, description: string) =>
  new Response(JSON.stringify({ error, error_description: description }), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  })

export function registerChatFileRoutes(app: DemoApp): void {
  app.post(
    CHAT_FILES,
    bodyLimit({
      maxSize: MAX_CHAT_FILE_BYTES + 64 * 1024,
      onError: () => refuse(413, 'file_too_large', 'the file is larger than 10 MB'),
    }),
    async (c) => {
      // A missing or malformed header becomes '', which skips the token lookup and ends in the 401
      // below.
      const bearer = /^Bearer (\S+)$/.exec(c.req.header('authorization') ?? '')?.[1] ?? ''
      const user = bearer ? relayFor(c.var.demo).userOfToken(bearer) : null
      if (!user) return refuse(401, 'unauthorized', 'a valid session token is required')
      let file: unknown
      try {
        file = (await c.req.parseBody())['file']
      } catch {
        return refuse(400, 'illegal_argument', 'the upload is not multipart form data')
      }
      // A plain text field named "file" arrives as a string, so the instanceof test refuses it
      // before its bytes are read.
      if (!(file instanceof File) || file.size === 0)
        return refuse(400, 'illegal_argument', 'the field "file" is missing or empty')
      const bytes = new Uint8Array(await file.arrayBuffer())
      const kind = sniffImage(bytes) ?? sniffAudio(bytes)
      // anything but a picture or a recording is refused, whatever its name or declared type says
      if (!kind) return refuse(400, 'file_not_allowed', 'only pictures and voice recordings are accepted')
      const uuid = randomUUID()
      // The chat: prefix keeps these entries apart from other keys in the shared uploads map, and
      // the GET route must build the same key. The stored type is the detected one, not the
      // declared one.
      c.var.demo.state.uploads.set(`chat:${uuid}`, {
        id: uuid,
        contentType: kind.contentType,
        bytes,
        createTime: nowText(),
      })
      const { org, app: appName } = c.req.param()
      // The uri stops before the file's id; adding a slash and the uuid from entities gives the
      // path that the GET route answers.
      return c.json({
        uri: `${requestOrigin(c)}/im-api/${org}/${appName}/chatfiles`,
        entities: [{ uuid, type: 'chatfile', 'share-secret': '' }],
        timestamp: Date.now(),
        user,
      })
    },
  )

  app.get(`${CHAT_FILES}/:uuid`, (c) => {
    const file = c.var.demo.state.uploads.get(`chat:${c.req.param('uuid')}`)
    return file ? servedFile(file) : c.notFound()
  })
}

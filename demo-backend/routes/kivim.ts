// The chat socket channel's server side: the socket "/kivim", the cloud functions "user" and "login"
// (POST /cloud/functions/:name) and the cloud file store (upload, temporary addresses that expire).
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { upgradeWebSocket } from '@hono/node-server'
import { bodyLimit } from 'hono/body-limit'
import { customerForToken } from '../auth'
import type { DemoApp, DemoContext, DemoCtx } from '../context'
import { DEMO_CHAT_SHOP, kivimFor } from '../kivim'
import { requestOrigin } from '../views'
import { sniffImage } from './files'

/**
 * Limit for the file itself, 5,242,880 bytes; the upload route lets the whole request body be
 * 65,536 bytes larger to fit the multipart framing.
 */
export const CLOUD_MAX_BYTES = 5 * 1024 * 1024
/** Lifetime of a temporary file address. */
export const TEMP_URL_MS = 2 * 60 * 60 * 1000

/**
 * One upload as held in memory; `contentType` is the sniffed type, not the one the sender
 * declared.
 */
interface StoredFile {
  bytes: Uint8Array<ArrayBuffer>
  contentType: string
  owner: string
}

/**
 * Files and signing secret belong to one demo context, so two servers in one process share
 * neither. The weak key lets a store go together with its context.
 */
const stores = new WeakMap<DemoContext, { files: Map<string, StoredFile>; secret: Buffer }>()
function fileStore(demo: DemoContext) {
  let s = stores.get(demo)
  // The secret is drawn once, when the store is first needed. An address signed for one context
  // therefore fails in another, and after a restart.
  if (!s) stores.set(demo, (s = { files: new Map(), secret: randomBytes(32) }))
  return s
}

const ascii = (text: string) => [...text].map((ch) => ch.charCodeAt(0))
/**
 * Reading past the end gives undefined, which equals no signature byte, so input that is too short
 * simply does not match.
 */
const at = (bytes: Uint8Array, sig: number[], offset = 0) => sig.every((b, i) => bytes[offset + i] === b)

/** A recording's real format from its first bytes. */
export function sniffAudio(bytes: Uint8Array): { contentType: string; ext: string } | null {
  // An MP3 may start with an ID3 tag or directly with a frame, whose first eleven bits are all
  // set: 0xff, then for example 0xfb, where 0xfb & 0xe0 is 0xe0. A JPEG's 0xff 0xd8 does not pass,
  // since 0xd8 & 0xe0 is 0xc0.
  if (at(bytes, ascii('ID3')) || (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0))
    return { contentType: 'audio/mpeg', ext: 'mp3' }
  if (at(bytes, [0x1a, 0x45, 0xdf, 0xa3])) return { contentType: 'audio/webm', ext: 'webm' }
  if (at(bytes, ascii('OggS'))) return { contentType: 'audio/ogg', ext: 'ogg' }
  // The first four bytes hold the size of the box, so its name starts at offset 4.
  if (at(bytes, ascii('ftyp'), 4)) return { contentType: 'audio/mp4', ext: 'm4a' }
  // WAV and WebP both start with RIFF; the name at offset 8 tells them apart.
  if (at(bytes, ascii('RIFF')) && at(bytes, ascii('WAVE'), 8)) return { contentType: 'audio/wav', ext: 'wav' }
  return null
}

/**
 * Arrays and null also have typeof 'object', so both are ruled out before fields are read.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Cloud function answers keep HTTP status 200; a refusal is a `code` and `msg` inside `result`,
 * unlike the storage routes, which use the status.
 */
const answer = (c: DemoCtx, result: unknown) => c.json({ result })
const refusal = (code: number, msg: string) => ({ code, msg })

/**
 * The signature covers both the id and the expiry, so changing either one in an address
 * invalidates it. Issuing and checking must build the same text.
 */
function sign(secret: Buffer, id: string, exp: number): string {
  return createHmac('sha256', secret).update(`${id}|${exp}`).digest('hex')
}

export function registerKivimRoutes(app: DemoApp, options: { testMode: boolean }): void {
  app.get(
    '/kivim',
    upgradeWebSocket((c) => {
      const server = kivimFor(c.var.demo)
      const origin = requestOrigin(c).replace(/^ws/, 'http')
      // Stays null until the socket opens, which is why the later handlers use `session?.`.
      let session: ReturnType<typeof server.attach> | null = null
      return {
        onOpen: (_event, ws) => {
          session = server.attach(
            { send: (frame) => ws.send(JSON.stringify(frame)), close: () => ws.close() },
            origin,
          )
        },
        onMessage: (event) => {
          // Binary frames are dropped; the session takes text only.
          if (typeof event.data === 'string') session?.receive(event.data)
        },
        onClose: () => session?.closed(),
      }
    }),
  )

  app.post('/cloud/functions/:name', async (c) => {
    // A body that cannot be parsed becomes null and is refused by the record check instead of
    // throwing.
    const body: unknown = await c.req.json().catch(() => null)
    if (!isRecord(body)) return answer(c, refusal(400, '请求格式错误'))
    const customer = customerForToken(
      c.var.demo.state,
      typeof body.token === 'string' ? body.token : undefined,
    )
    // the account check's refusal signs the chat user out
    if (!customer) return answer(c, refusal(1, '登录已失效，请重新登录'))
    const server = kivimFor(c.var.demo)
    const origin = requestOrigin(c)
    const data = body.data
    // The caller's identity comes from the token; a `uid` in the data is only compared with it.
    const me = customer.id
    const own = (uid: unknown) => uid === me
    const name = c.req.param('name')
    // The path name and the body's `$url` form one key: `user` with `getHistory` gives
    // `user/getHistory`. A missing `$url` gives `user/undefined` and falls to the default refusal.
    const action = `${name}/${String(body.$url)}`
    switch (action) {
      case 'user/getHistory':
      case 'user/getNoReadHistory': {
        if (!isRecord(data) || !own(data.uid)) return answer(c, refusal(403, '无权查看'))
        return answer(c, { data: action === 'user/getHistory' ? server.history(me) : server.unread(me) })
      }
      case 'user/updateNoReadHistory':
        // Data without a list of ids counts as an empty list, and the answer is still true.
        server.markRead(me, isRecord(data) && Array.isArray(data.ids) ? data.ids : [])
        return answer(c, { data: true })
      case 'user/getUserByUid': {
        const user = isRecord(data) && typeof data.uid === 'string' ? server.userById(data.uid, origin) : null
        // A single user is still wrapped in a list.
        return answer(c, user ? { data: [user] } : refusal(1, '账号不存在'))
      }
      case 'user/getFriendIds':
        return answer(c, { data: [{ friend_id: DEMO_CHAT_SHOP._id, pet_name: '' }] })
      case 'user/getUserList':
        return answer(c, { data: server.users(origin).filter((u) => u._id !== me) })
      case 'user/getFriendListByIds': {
        const ids = isRecord(data) && Array.isArray(data.ids) ? data.ids : []
        // The result follows the order of `server.users`, not of `ids`; unknown ids are left out
        // without an error.
        return answer(c, { data: server.users(origin).filter((u) => ids.includes(u._id)) })
      }
      case 'user/getGroups':
        return answer(c, { data: server.groupsOf(me) })
      case 'user/addChatGroup': {
        const title = isRecord(data) && typeof data.title === 'string' ? data.title.trim() : ''
        if (!title) return answer(c, refusal(500, '群名称不能为空'))
        return answer(c, { id: server.addGroup(me, title)._id })
      }
      case 'user/addChatGroupUsers': {
        // Entries that are not records are skipped, and the ids become text before they reach the
        // chat server.
        const entries = Array.isArray(data)
          ? data.filter(isRecord).map((e) => ({ group_id: String(e.group_id), user_id: String(e.user_id) }))
          : []
        return answer(
          c,
          server.addGroupUsers(me, entries, origin) ? { data: true } : refusal(500, '邀请失败'),
        )
      }
      case 'login/logout':
        return answer(c, { data: true })
      default:
        return answer(c, refusal(404, '未知操作'))
    }
  })

  app.post(
    '/cloud/storage/upload',
    bodyLimit({
      maxSize: CLOUD_MAX_BYTES + 64 * 1024,
      onError: (c) => c.json({ message: '文件不能超过5MB' }, 413),
    }),
    async (c) => {
      // A form that cannot be parsed becomes null, has no token and so ends in the 401 below.
      const form = await c.req.parseBody().catch(() => null)
      const customer = customerForToken(
        c.var.demo.state,
        typeof form?.token === 'string' ? form.token : undefined,
      )
      if (!customer) return c.json({ message: '登录已失效，请重新登录' }, 401)
      const file = form?.file
      if (!(file instanceof File) || file.size === 0) return c.json({ message: '请选择文件' }, 400)
      // The body limit above leaves room for framing, so a file slightly over the maximum can get
      // through it and has to be measured again.
      if (file.size > CLOUD_MAX_BYTES) return c.json({ message: '文件不能超过5MB' }, 413)
      const bytes = new Uint8Array(await file.arrayBuffer())
      // The pictures' signatures are tried first, then the recordings'; the kind found sets both
      // the stored type and the extension.
      const kind = sniffImage(bytes) ?? sniffAudio(bytes)
      if (!kind) return c.json({ message: '只能上传图片或语音' }, 415)
      const id = `${randomBytes(12).toString('hex')}.${kind.ext}`
      fileStore(c.var.demo).files.set(id, { bytes, contentType: kind.contentType, owner: customer.id })
      // This reference is not an address to fetch; the client exchanges it at `temp-url` for a
      // signed one.
      return c.json({ fileID: `cloud://${id}` })
    },
  )

  app.post('/cloud/storage/temp-url', async (c) => {
    const body: unknown = await c.req.json().catch(() => null)
    const store = fileStore(c.var.demo)
    const customer =
      isRecord(body) && typeof body.token === 'string' ? customerForToken(c.var.demo.state, body.token) : null
    if (!customer) return c.json({ message: '登录已失效，请重新登录' }, 401)
    const id = isRecord(body) && typeof body.fileID === 'string' ? body.fileID.replace(/^cloud:\/\//, '') : ''
    // An id that is not in the store is answered with an empty `url` and status 200, not with an
    // error status.
    if (!store.files.has(id)) return c.json({ url: '' })
    const exp = Date.now() + TEMP_URL_MS
    return c.json({
      url: `${requestOrigin(c)}/cloud/files/${id}?exp=${exp}&sig=${sign(store.secret, id, exp)}`,
      expires: exp,
    })
  })

  app.get('/cloud/files/:id', (c) => {
    const store = fileStore(c.var.demo)
    const id = c.req.param('id')
    // A missing or malformed `exp` becomes NaN here.
    const exp = Number(c.req.query('exp'))
    const given = Buffer.from(c.req.query('sig') ?? '', 'utf8')
    const wanted = Buffer.from(sign(store.secret, id, exp), 'utf8')
    const file = store.files.get(id)
    // `!(exp > Date.now())` also refuses NaN, which `exp <= Date.now()` would let through. The
    // lengths are compared first because `timingSafeEqual` throws on buffers of different length.
    // Every failure gets the same 403, so the answer does not tell which check failed.
    if (!file || !(exp > Date.now()) || given.length !== wanted.length || !timingSafeEqual(given, wanted))
      return c.text('Forbidden', 403)
    return new Response(file.bytes, {
      headers: {
        'content-type': file.contentType,
        'content-length': String(file.bytes.byteLength),
        'x-content-type-options': 'nosniff',
        'cache-control': 'private, max-age=600',
      },
    })
  })

  if (!options.testMode) return
  // Runs after the reset route and empties the chat server and the stored files; the signing
  // secret stays the same.
  app.use('/__test/reset', async (c, next) => {
    await next()
    kivimFor(c.var.demo).reset()
    fileStore(c.var.demo).files.clear()
  })
}

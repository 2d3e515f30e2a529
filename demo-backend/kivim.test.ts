// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type WebSocket from 'ws'
import { issueToken } from './auth'
import { DEMO_CHAT_SHOP } from './kivim'
import { DEMO_CUSTOMER_ID } from './seed'
import { createDemoServer, type DemoServer } from './server'
import { openTestSocket } from './testSocket'

let server: DemoServer
const sockets: WebSocket[] = []
/**
 * Id of a second customer, whom beforeEach adds so that two people can talk to each other.
 */
const OTHER = 'c-other-000002'

beforeAll(async () => {
  server = await createDemoServer({ port: 0, testMode: true, quiet: true })
})
afterAll(() => server.close())
beforeEach(async () => {
  await fetch(`${server.url}/__test/reset`, { method: 'POST' })
  // Read after the reset, so the copy is made from the customer the reset left in place. Only id,
  // name and phone differ.
  const first = server.state.customers[0]
  server.state.customers.push({ ...first, id: OTHER, name: '李女士', phone: '13800000002' })
})
afterEach(() => {
  for (const ws of sockets.splice(0)) ws.close()
})

type Frame = Record<string, unknown>

async function connect() {
  const socket = await openTestSocket<Frame>(server.url.replace(/^http/, 'ws') + '/kivim', sockets)
  // Replaces next with one that filters by frame type: next('say') waits for a say frame, next()
  // takes whichever comes. The other members are those of the test socket.
  return { ...socket, next: (type?: string) => socket.next((f) => !type || f.type === type) }
}

async function signIn(uid: string) {
  // Issued straight from the server's state, so these tests need no HTTP log-in. The token is also
  // returned, because the cloud calls want it.
  const token = issueToken(server.state, uid)
  const client = await connect()
  client.send({ type: 'login', uid, client_name: 'x', token })
  // Takes the log-in reply, so later reads start after it.
  expect(await client.next()).toMatchObject({ type: 'login', uid })
  return { ...client, token }
}

let n = 0
/**
 * Four digits and twenty letters make the 24 characters that the shop's answer ids are also
 * checked for: the first call gives "0001" followed by twenty times "a".
 */
const id24 = () => `${String(++n).padStart(4, '0')}${'a'.repeat(20)}`
/**
 * The sender fields are false on purpose, to show that the server puts in its own. fields is
 * spread last, so a test can override any single value, such as a bad _id.
 */
const message = (to: string, fields: Frame = {}) => ({
  type: 'say',
  _id: id24(),
  chat_type: 'user',
  msg_type: 'text',
  data: '你好',
  from_id: 'someone-else',
  from_name: '冒名',
  to_id: to,
  to_name: '',
  to_avatar: '',
  create_time: Date.now(),
  ...fields,
})

/**
 * The $url value picks the action within the named function. Refusals are read from result.code,
 * so the HTTP status is not looked at.
 */
async function cloud(name: string, $url: string, data: unknown, token: string) {
  const res = await fetch(`${server.url}/cloud/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ $url, data, token }),
  })
  return (await res.json()) as { result: Record<string, unknown> }
}

describe('chat server', () => {
  it('refuses a log-in whose token does not name that user', async () => {
    // A valid token, but of the other customer: it is the mismatch with uid that must be refused.
    const token = issueToken(server.state, OTHER)
    const client = await connect()
    client.send({ type: 'login', uid: DEMO_CUSTOMER_ID, client_name: 'x', token })
    expect(await client.next()).toMatchObject({ type: 'logout' })
    // The logout frame is followed by the end of the connection, so a refused client cannot simply
    // try again on it.
    await client.closed
  })

  it('relays a message with the signed-in sender, whatever the frame claims, and tells of presence', async () => {
    const a = await signIn(DEMO_CUSTOMER_ID)
    const b = await signIn(OTHER)
    const m = message(OTHER)
    a.send(m)
    const got = await b.next('say')
    expect(got).toMatchObject({ _id: m._id, from_id: DEMO_CUSTOMER_ID, data: '你好', to_id: OTHER })
    expect(got.from_name).not.toBe('冒名')
    // Neither frame may reach a or stop the server: the next say frame a receives has to be the
    // offline notice.
    b.send('not json')
    b.send({ type: 'pong' })
    // Index 1 is b's socket, since a connected first and the list keeps the order of connecting.
    sockets[1].close()
    expect(await a.next('say')).toMatchObject({ msg_type: 'offline', data: 'off', from_id: OTHER })
  })

  it('delivers to every connection of a customer, and tells of absence only when the last one goes', async () => {
    const a = await signIn(DEMO_CUSTOMER_ID)
    const b1 = await signIn(OTHER)
    const b2 = await signIn(OTHER)
    const m = message(OTHER)
    a.send(m)
    expect(await b1.next('say')).toMatchObject({ _id: m._id })
    expect(await b2.next('say')).toMatchObject({ _id: m._id })
    b1.ws.close()
    // Waits until the first connection is gone before closing the second, so the two closings do
    // not overlap.
    await b1.closed
    b2.ws.close()
    expect(await a.next('say')).toMatchObject({ msg_type: 'offline', data: 'off', from_id: OTHER })
    // frames holds everything a has received, so a notice sent already when b1 closed would make
    // this two.
    expect(a.frames.filter((f) => f.msg_type === 'offline')).toHaveLength(1)
  })

  it('drops malformed messages and messages to nobody', async () => {
    const a = await signIn(DEMO_CUSTOMER_ID)
    const b = await signIn(OTHER)
    // Each of these sends breaks one rule: a short _id, an unknown msg_type, an img whose data has
    // only a url, and a recipient who does not exist.
    a.send(message(OTHER, { _id: 'short' }))
    a.send(message(OTHER, { msg_type: 'script' }))
    a.send(message(OTHER, { msg_type: 'img', data: { url: 'x' } }))
    a.send(message('ghost'))
    const ok = message(OTHER, { data: '正常' })
    a.send(ok)
    // No timed wait is needed. Frames of one connection arrive in order, so had one of the
    // malformed messages to b been relayed, it would have come before this one. It also shows that
    // the connection outlives the bad frames.
    expect(await b.next('say')).toMatchObject({ _id: ok._id })
  })

  it('has the demo shop answer each message', async () => {
    const a = await signIn(DEMO_CUSTOMER_ID)
    a.send(message(DEMO_CHAT_SHOP._id, { data: '明天下午可以上门吗' }))
    const answer = await a.next('say')
    expect(answer).toMatchObject({ from_id: DEMO_CHAT_SHOP._id, to_id: DEMO_CUSTOMER_ID, msg_type: 'text' })
    // The answer quotes the question, which ties it to this message and not to some fixed text.
    expect(String(answer.data)).toContain('明天下午可以上门吗')
    expect(String(answer._id)).toMatch(/^[a-z0-9]{24}$/)
  })
})

describe('cloud functions', () => {
  it("answers history and unread marks for the token's own customer only", async () => {
    const a = await signIn(DEMO_CUSTOMER_ID)
    a.send(message(DEMO_CHAT_SHOP._id))
    // Waits for the shop's answer, so that the exchange is complete before the history is asked
    // for.
    await a.next('say')
    const history = await cloud('user', 'getNoReadHistory', { uid: DEMO_CUSTOMER_ID }, a.token)
    const data = history.result.data as Frame[]
    expect(data).toHaveLength(1)
    // Marks the entry by its _id. The two calls after it show the effect: the unread list is
    // empty, while getHistory still returns the entry.
    await cloud('user', 'updateNoReadHistory', { ids: [data[0]._id] }, a.token)
    expect((await cloud('user', 'getNoReadHistory', { uid: DEMO_CUSTOMER_ID }, a.token)).result.data).toEqual(
      [],
    )
    expect((await cloud('user', 'getHistory', { uid: DEMO_CUSTOMER_ID }, a.token)).result.data).toHaveLength(
      1,
    )
    // A valid token asking for another customer's history gets 403, whereas a token that names
    // nobody gets code 1 below.
    const other = issueToken(server.state, OTHER)
    expect((await cloud('user', 'getHistory', { uid: DEMO_CUSTOMER_ID }, other)).result).toMatchObject({
      code: 403,
    })
    expect((await cloud('user', 'getUserByUid', { uid: DEMO_CUSTOMER_ID }, 'bad')).result).toMatchObject({
      code: 1,
    })
  })

  it('creates a group, adds members and relays group messages to them', async () => {
    const a = await signIn(DEMO_CUSTOMER_ID)
    const b = await signIn(OTHER)
    const created = await cloud('user', 'addChatGroup', { title: '周末群' }, a.token)
    // The server assigns the group's id, and it is used below both to add members and as the
    // address of a message.
    const groupId = String(created.result.id)
    await cloud('user', 'addChatGroupUsers', [{ group_id: groupId, user_id: OTHER }], a.token)
    const groups = (await cloud('user', 'getGroups', { id: OTHER }, b.token)).result.data as Frame[]
    expect(groups).toMatchObject([{ _id: groupId, title: '周末群' }])
    // The group id stands where a user id would, and chat_type tells the two apart. The member
    // receives the frame with to_id still naming the group.
    a.send(message(groupId, { chat_type: 'group', data: '大家好' }))
    expect(await b.next('say')).toMatchObject({
      chat_type: 'group',
      to_id: groupId,
      from_id: DEMO_CUSTOMER_ID,
    })
    // The same addition as above, now with the token of b, who did not create the group and is
    // already in it.
    expect(
      (await cloud('user', 'addChatGroupUsers', [{ group_id: groupId, user_id: OTHER }], b.token)).result,
    ).toMatchObject({
      code: 500,
    })
  })
})

describe('cloud file store', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

  async function upload(bytes: Uint8Array<ArrayBuffer>, token: string) {
    // The token travels as a form field here, not in a header.
    const form = new FormData()
    form.append('cloudPath', '1700000000000.png')
    form.append('token', token)
    form.append('file', new Blob([bytes]), '1700000000000.png')
    return fetch(`${server.url}/cloud/storage/upload`, { method: 'POST', body: form })
  }

  it('stores a picture and serves it at a signed temporary address only', async () => {
    const token = issueToken(server.state, DEMO_CUSTOMER_ID)
    // The upload yields a file id and not an address; a second call, again with the token, trades
    // it for a temporary address.
    const { fileID } = (await (await upload(png, token)).json()) as { fileID: string }
    const res = await fetch(`${server.url}/cloud/storage/temp-url`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ fileID, token }),
    })
    const { url } = (await res.json()) as { url: string }
    // Fetched without a token: the signature and expiry in the address are what grant access.
    const file = await fetch(url)
    expect(file.status).toBe(200)
    expect(file.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(png)
    // A copy, so the change does not touch url, from which the expiry case starts afresh.
    const tampered = new URL(url)
    // Swaps the last character for one that is sure to differ: a final "0" becomes "1", and
    // anything else becomes "0", so a signature ending in "a7" ends in "a0".
    tampered.searchParams.set(
      'sig',
      tampered.searchParams.get('sig')!.replace(/.$/, (c) => (c === '0' ? '1' : '0')),
    )
    expect((await fetch(tampered)).status).toBe(403)
    const expired = new URL(url)
    // Moves the expiry one millisecond into the past and leaves sig as it was issued.
    expired.searchParams.set('exp', String(Date.now() - 1))
    expect((await fetch(expired)).status).toBe(403)
  })

  it.each([
    ['without a session', png, 'nobody', 401],
    ['that is neither picture nor recording', new TextEncoder().encode('<svg onload=alert(1)>'), 'ok', 415],
  ])('refuses an upload %s', async (_, bytes, token, status) => {
    // "ok" is a marker replaced by a real token at run time, because server.state does not exist
    // when the table is built; "nobody" is sent as it stands.
    const t = token === 'ok' ? issueToken(server.state, DEMO_CUSTOMER_ID) : token
    // upload names every file .png, so the 415 for the SVG text must come from its content.
    expect((await upload(bytes, t)).status).toBe(status)
  })
})

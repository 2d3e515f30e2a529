/*
 * Checks the fake transport that other tests can lean on: how it picks a handler, what it records,
 * and how it fails. Each test builds a fake from a table of handlers, sends calls through the same
 * methods as a real transport, and reads the answers and the recorded calls back. Nothing reaches
 * a network.
 */
import { describe, expect, it } from 'vitest'
import { deferred, envelope, fakeTransport, httpStatus } from './fake'
import { TransportError } from './types'

const get = (url: string, params?: Record<string, unknown>) => ({
  url,
  method: 'GET' as const,
  params,
  headers: { 'X-Access-Token': 't' },
  timeoutMs: 60000,
})

describe('fakeTransport', () => {
  // The bare path is listed before the POST key, so the POST call shows that a key with a method
  // wins by being more specific and not by its place in the table. The GET call cannot match that
  // key and falls back to the bare path.
  it('picks a handler by method and path, bare path, or full address', async () => {
    const net = fakeTransport({
      '/kiv/portal/order/submit': envelope('any method'),
      'POST /kiv/portal/order/submit': envelope('post only'),
      'https://pay.test/notify': () => httpStatus(204),
    })
    const post = await net.request({ ...get('https://api.test/kiv/portal/order/submit'), method: 'POST' })
    const plain = await net.request(get('https://api.test/kiv/portal/order/submit?x=1'))
    const full = await net.request(get('https://pay.test/notify?no=5'))
    expect([post.data, plain.data, full.status]).toEqual([
      { code: 200, message: '', result: 'post only' },
      { code: 200, message: '', result: 'any method' },
      204,
    ])
    // The key is written without a query, yet it finds the call sent with "?no=5"; the query is
    // kept apart, with its values as text.
    expect(net.lastCall('https://pay.test/notify').query).toEqual({ no: '5' })
  })

  it('records what was sent, as sent at the time of the call', async () => {
    const net = fakeTransport({ '/a': (call) => envelope(call.params.n) })
    const params = { n: 1, list: [1] }
    const res = await net.request({ ...get('https://api.test/a', params), method: 'POST' })
    // Changes the nested list after the call. A shallow copy would share that list and the record
    // would show [1, 2] instead of [1].
    params.list.push(2)
    expect(res.data).toEqual({ code: 200, message: '', result: 1 })
    expect(net.lastCall('POST /a')).toMatchObject({
      kind: 'request',
      path: '/a',
      params: { n: 1, list: [1] },
      headers: { 'X-Access-Token': 't' },
    })
    // The call was a POST, so a key naming GET must not find it although the path is the same.
    expect(net.callsTo('GET /a')).toEqual([])
  })

  it('rejects offline answers and calls nobody answers, keeping the latter in `unmatched`', async () => {
    const net = fakeTransport({ '/down': 'offline' })
    await expect(net.request(get('https://api.test/down'))).rejects.toBeInstanceOf(TransportError)
    await expect(net.request(get('https://api.test/nobody'))).rejects.toThrow('no handler for GET /nobody')
    // "/down" had a handler, one that answers offline, so it counts as matched and stays out of
    // this list.
    expect(net.unmatched.map((c) => c.path)).toEqual(['/nobody'])
    expect(() => net.lastCall('/never')).toThrow('no call to /never')
  })

  it('holds an answer until the test releases it', async () => {
    const d = deferred()
    const net = fakeTransport().on('/slow', () => d.promise)
    let answered = false
    const pending = net.request(get('https://api.test/slow')).then(() => (answered = true))
    // Lets queued promise callbacks run first, so the check below would notice an answer that did
    // not wait for the release.
    await Promise.resolve()
    expect(answered).toBe(false)
    d.resolve(envelope(true))
    await pending
    expect(answered).toBe(true)
  })

  it('records uploads and answers downloads with a blob', async () => {
    const net = fakeTransport({
      '/up': envelope('https://cdn.test/x.jpg'),
      '/pic.jpg': httpStatus(200, 'bytes'),
    })
    const file = new Blob(['x'])
    // The fake records the time-out but starts no timer, so 1 ms cannot cut this call short.
    await net.upload({ url: 'https://api.test/up', field: 'file', file, timeoutMs: 1 })
    const down = await net.download({ url: 'https://cdn.test/pic.jpg', timeoutMs: 1 })
    expect(net.lastCall('/up')).toMatchObject({ kind: 'upload', method: 'POST', field: 'file', file })
    expect([down.status, await down.blob.text()]).toEqual([200, 'bytes'])
  })
})

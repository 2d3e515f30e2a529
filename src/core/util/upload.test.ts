import { beforeEach, describe, expect, it, vi } from 'vitest'
import { K } from '@/core/state/localKeys'
import { createLocalStore, memoryBacking, storage, useStorageForTests } from '@/platform/storage'
import {
  deferred,
  fakeTransport,
  httpStatus,
  type FakeAnswer,
  type FakeTransport,
} from '@/platform/transport/fake'
import { fakeFeedback, type FakeFeedback } from '@/platform/feedback/fake'
import { fakeImage, fakeImagePicker } from '@/platform/camera/fake'
import type { Settled } from '@/core/net/outcome'
import { upload, type UploadAnswer } from './upload'

const BASE = 'https://api.morvane.test'
const URL_UPLOAD = `${BASE}/kiv/portal/ptFile/upload`

let net: FakeTransport
let fb: FakeFeedback

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  useStorageForTests(createLocalStore({ backing: memoryBacking() }))
  // a signed-in customer: the upload must still go without the session
  storage.set(K.token, 'session-token-abc')
  net = fakeTransport()
  fb = fakeFeedback()
})

function run(picker = fakeImagePicker([fakeImage('a.jpg')]), count?: number) {
  const oks: UploadAnswer[] = []
  let settled: Settled<UploadAnswer, unknown> | null = null
  upload(count, { picker, transport: net, feedback: fb, baseUrl: () => BASE })
    .ok((a) => oks.push(a))
    .ended((s) => (settled = s))
  return { oks, picker, settled: () => settled }
}

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('upload', () => {
  it('sends each picture as "file" to the upload address without session headers', async () => {
    net.on(URL_UPLOAD, httpStatus(200, { code: 200, message: '', result: 'https://cdn.test/u/1.jpg' }))
    const r = run()
    await flush()
    expect(r.picker.asked).toEqual([{ count: 1 }])
    const call = net.lastCall(URL_UPLOAD)
    expect(call).toMatchObject({ kind: 'upload', field: 'file', fileName: 'a.jpg', timeoutMs: 60000 })
    expect(call.file).toBeInstanceOf(Blob)
    expect(Object.keys(call.headers).map((h) => h.toLowerCase())).not.toContain('x-access-token')
    expect(JSON.stringify(call.headers)).not.toContain('session-token-abc')
    expect(r.oks).toEqual([{ code: 200, message: '', result: 'https://cdn.test/u/1.jpg' }])
    expect(fb.events.map((e) => e.kind)).toEqual(['showLoading', 'hideLoading'])
    expect(fb.events[0]).toEqual({ kind: 'showLoading', text: '上传中' })
  })

  it('with three pictures succeeds with the first answer; later answers change nothing', async () => {
    const answers = [deferred<FakeAnswer>(), deferred<FakeAnswer>(), deferred<FakeAnswer>()]
    let n = 0
    net.on(URL_UPLOAD, () => answers[n++].promise)
    const picker = fakeImagePicker([fakeImage('a.jpg'), fakeImage('b.jpg'), fakeImage('c.jpg')])
    const r = run(picker, 3)
    await flush()
    expect(net.callsTo(URL_UPLOAD).map((c) => c.fileName)).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])

    // the body comes as JSON text: it is parsed
    answers[1].resolve(httpStatus(200, JSON.stringify({ code: 200, result: 'second' })))
    await flush()
    answers[0].resolve(httpStatus(200, { code: 200, result: 'first' }))
    answers[2].reject(new Error('lost'))
    await flush()

    expect(r.oks).toEqual([{ code: 200, result: 'second' }])
    expect(r.settled()).toEqual({ kind: 'ok', value: { code: 200, result: 'second' } })
    expect(fb.toasts).toEqual([])
  })

  it('does nothing and never completes when the customer cancels', async () => {
    const r = run(fakeImagePicker([]), 2)
    await flush()
    expect(net.calls).toEqual([])
    expect(fb.events).toEqual([])
    expect(r.oks).toEqual([])
    expect(r.settled()).toEqual({ kind: 'neither' })
  })

  it.each<[string, FakeAnswer]>([
    ['no answer', 'offline'],
    ['a body that is not JSON', httpStatus(502, '<html>Bad Gateway</html>')],
  ])('toasts "上传失败" on %s', async (_c, answer) => {
    net.on(URL_UPLOAD, answer)
    const r = run()
    await flush()
    expect(fb.toasts).toEqual([{ title: '上传失败', icon: 'none', duration: 1500 }])
    expect(fb.loading).toBe(false)
    expect(r.oks).toEqual([])
    expect(r.settled()?.kind).toBe('fail')
  })
})

/*
 * Runs the Capacitor transport against an injected fake native side, so no device or network is
 * needed. Each test gives the fake one answer, calls request, upload or download, and then checks
 * two ends: the options that reached the native side and the result or error that came back. Every
 * test builds its own fake and transport, so no recorded calls leak from one test to the next.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core'
import { createCapacitorHttpTransport, type NativeHttp } from './capacitorHttpTransport'
import { TransportError } from './types'

/**
 * Notes the options before answering, so a call is recorded even when its answer rejects or stays
 * pending. The returned array is the one being filled, so a test may take it first and read it
 * after the call.
 */
function nativeHttp(answer: (o: HttpOptions) => Promise<NativeResponse>) {
  const sent: HttpOptions[] = []
  const http: NativeHttp = {
    request: (o) => {
      sent.push(o)
      return answer(o)
    },
  }
  return { http, sent }
}

/**
 * Headers matter only to the download test, where the blob's type is taken from them; request and
 * upload read just the status and the data.
 */
const reply = (
  status: number,
  data: unknown,
  headers: Record<string, string> = {},
): Promise<NativeResponse> => Promise.resolve({ status, data, headers, url: '' })

const headers = { 'content-type': 'application/json', 'X-Access-Token': 't' }

describe('capacitorHttpTransport', () => {
  it.each([
    {
      name: 'GET fields go into the address',
      req: { method: 'GET' as const, params: { pageNo: 1, city: '长沙', none: undefined } },
      url: `https://api.test/list?pageNo=1&city=${encodeURIComponent('长沙')}`,
      data: undefined,
    },
    {
      name: 'POST fields go as the JSON body',
      req: { method: 'POST' as const, params: { orderId: 3 } },
      url: 'https://api.test/list',
      data: { orderId: 3 },
    },
  ])('$name', async ({ req, url, data }) => {
    // The body is handed over as text, so the parsed record expected below shows that the
    // transport did the parsing.
    const { http, sent } = nativeHttp(() => reply(200, '{"code":200}'))
    const res = await createCapacitorHttpTransport({ http }).request({
      url: 'https://api.test/list',
      headers,
      timeoutMs: 60000,
      ...req,
    })
    expect(res).toEqual({ status: 200, data: { code: 200 } })
    // The one limit of 60000 ms must arrive as both the connect and the read time-out. toEqual
    // treats an undefined field as absent, so the GET row's undefined data says that no body is
    // sent.
    expect(sent).toEqual([
      {
        url,
        method: req.method,
        headers,
        data,
        responseType: 'text',
        connectTimeout: 60000,
        readTimeout: 60000,
      },
    ])
  })

  // The first two rows are strings and go through the parser, which keeps text that is not JSON as
  // it is. The third is already an object and must pass through untouched.
  it.each([
    { name: 'text that is JSON', native: '{"code":500,"message":"错"}', data: { code: 500, message: '错' } },
    { name: 'plain text', native: 'Bad Gateway', data: 'Bad Gateway' },
    {
      name: 'an already parsed record',
      native: { code: 200, result: [1] },
      data: { code: 200, result: [1] },
    },
  ])('answers with $name', async ({ native, data }) => {
    const { http } = nativeHttp(() => reply(200, native))
    const res = await createCapacitorHttpTransport({ http }).request({
      url: 'https://a.test/',
      method: 'GET',
      headers,
      timeoutMs: 1000,
    })
    expect(res.data).toEqual(data)
  })

  it.each([
    {
      name: 'a native failure',
      // A function, so the rejected promise is made inside the call that handles it and not while
      // the table is being built.
      answer: () => Promise.reject(new Error('offline')),
      timeoutMs: 1000,
      reason: 'network',
    },
    {
      name: 'no answer within the time-out',
      // This promise never settles, so nothing but the transport's own 30 ms limit can end the
      // call.
      answer: () => new Promise<never>(() => {}),
      timeoutMs: 30,
      reason: 'timeout',
    },
  ])('rejects on $name', async ({ answer, timeoutMs, reason }) => {
    const { http } = nativeHttp(answer)
    // The catch turns the rejection into a value to inspect. If the call wrongly succeeded, err
    // would be the response and the next check would fail.
    const err = await createCapacitorHttpTransport({ http })
      .request({ url: 'https://a.test/', method: 'GET', headers, timeoutMs })
      .catch((e: unknown) => e)
    expect(err).toBeInstanceOf(TransportError)
    expect((err as TransportError).reason).toBe(reason)
  })

  it('uploads as native multipart entries with the file in base64', async () => {
    const { http, sent } = nativeHttp(() => reply(200, '{"code":200,"result":"https://cdn.test/a.jpg"}'))
    // Byte 250 lies outside ASCII, so encoding the file as UTF-8 text instead of raw bytes would
    // change the base64.
    const file = new Blob([new Uint8Array([1, 2, 3, 250])], { type: 'image/jpeg' })
    const res = await createCapacitorHttpTransport({ http }).upload({
      url: 'https://api.test/kiv/portal/ptFile/upload',
      field: 'file',
      file,
      fields: { biz: 'avatar' },
      headers: { 'content-type': 'application/json' },
      timeoutMs: 60000,
    })
    expect(res.data).toEqual({ code: 200, result: 'https://cdn.test/a.jpg' })
    // The array must match in length and order: text fields first, the file last. No file name was
    // given, so "upload.jpg" has to come from the blob's image/jpeg type.
    expect(sent[0]).toMatchObject({
      method: 'POST',
      dataType: 'formData',
      headers: { 'Content-Type': 'multipart/form-data' },
      data: [
        { key: 'biz', value: 'avatar', type: 'string' },
        {
          key: 'file',
          value: btoa(String.fromCharCode(1, 2, 3, 250)),
          type: 'base64File',
          contentType: 'image/jpeg',
          fileName: 'upload.jpg',
        },
      ],
    })
    // toMatchObject ignores extra keys, so this is what proves that the caller's lower-case
    // content-type was removed and not sent beside the multipart one.
    expect(Object.keys(sent[0].headers ?? {})).toEqual(['Content-Type'])
  })

  it('downloads a base64 answer as a blob and reports 100 at the end', async () => {
    const bytes = new Uint8Array([0, 255, 16, 32])
    const { http, sent } = nativeHttp(() =>
      reply(200, btoa(String.fromCharCode(...bytes)), {
        'Content-Type': 'application/vnd.android.package-archive',
      }),
    )
    const onProgress = vi.fn()
    const res = await createCapacitorHttpTransport({ http }).download({
      url: 'https://api.test/app.apk',
      timeoutMs: 1000,
      onProgress,
    })
    expect(sent[0].responseType).toBe('blob')
    expect(res.status).toBe(200)
    // The answer spells the header "Content-Type" while the transport asks for "content-type", so
    // the lookup must ignore case.
    expect(res.blob.type).toBe('application/vnd.android.package-archive')
    expect(new Uint8Array(await res.blob.arrayBuffer())).toEqual(bytes)
    expect(onProgress).toHaveBeenLastCalledWith(100)
  })
})

/*
 * Runs the HTTP cloud client against a mocked fetch, so no request leaves the test. The cases
 * cover function calls, uploads that have to reject, and the results when an address or the base
 * is missing.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHttpCloud } from './web'

function fetchAnswering(body: unknown, status = 200) {
  // Builds a new Response per call, because a response body can be read only once.
  return vi.fn(async (_url: string, _init?: RequestInit) => new Response(JSON.stringify(body), { status }))
}

describe('cloud over HTTP', () => {
  it('posts a function call and hands back its result; an answer without one gives none', async () => {
    const fetch = fetchAnswering({ result: { data: [1] } })
    const cloud = createHttpCloud({
      baseUrl: 'https://cloud.test',
      fetch: fetch as unknown as typeof globalThis.fetch,
    })
    expect(await cloud.callFunction('user', { $url: 'getHistory', data: { uid: 'u' } })).toEqual({
      result: { data: [1] },
    })
    expect(fetch.mock.calls[0][0]).toBe('https://cloud.test/functions/user')
    expect(JSON.parse(String(fetch.mock.calls[0][1]?.body))).toEqual({
      $url: 'getHistory',
      data: { uid: 'u' },
    })
    // The body here is the JSON string "text": valid JSON but no object, so the client takes it as
    // an empty record and leaves the result key out.
    const bare = createHttpCloud({
      baseUrl: 'https://cloud.test',
      fetch: fetchAnswering('text') as unknown as typeof globalThis.fetch,
    })
    expect(await bare.callFunction('user', { $url: 'x' })).toEqual({})
  })

  // The second row answers with status 200, so it is the missing fileID alone that has to cause
  // the rejection.
  it.each([
    ['an HTTP error', fetchAnswering({ message: 'no' }, 500)],
    ['no file id', fetchAnswering({ message: '空间不足' })],
  ])('an upload with %s rejects', async (_, fetch) => {
    const cloud = createHttpCloud({
      baseUrl: 'https://cloud.test',
      fetch: fetch as unknown as typeof globalThis.fetch,
    })
    await expect(
      cloud.uploadFile({ cloudPath: '1.png', file: new Blob(['x']), token: 't' }),
    ).rejects.toThrow()
  })

  it('a temporary address is empty when the store gives none, and nothing is called without a base', async () => {
    const cloud = createHttpCloud({
      baseUrl: 'https://cloud.test',
      fetch: fetchAnswering({}) as unknown as typeof globalThis.fetch,
    })
    expect(await cloud.getTempFileURL({ fileID: 'cloud://a', token: 't' })).toBe('')
    const none = createHttpCloud({ baseUrl: '' })
    expect(none.isSupported).toBe(false)
    await expect(none.callFunction('user', {})).rejects.toThrow('not configured')
  })
})

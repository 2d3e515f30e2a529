/*
 * Turns the three cloud operations into POST requests through one helper. The helper checks the
 * configuration and the HTTP status and reduces the body to a record; each operation then picks
 * its own field and decides whether a missing one is an error.
 */
import type { CloudAdapter, CloudAnswer } from './types'

export interface HttpCloudOptions {
  /** base of the functions and the file store, without a trailing "/" */
  baseUrl: string
  fetch?: typeof fetch
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** The cloud service over HTTPS: POST {base}/functions/{name}, {base}/storage/upload, {base}/storage/temp-url. */
export function createHttpCloud(o: HttpCloudOptions): CloudAdapter {
  // An injected fetch wins. Where the runtime has none either, this stays undefined, isSupported
  // is false and every post rejects.
  const doFetch = o.fetch ?? (typeof fetch !== 'undefined' ? fetch.bind(globalThis) : undefined)

  async function post(path: string, body: BodyInit, json: boolean): Promise<Record<string, unknown>> {
    if (!doFetch || !o.baseUrl) throw new Error('the cloud service is not configured')
    // A form gets no content-type here, because fetch has to write the multipart boundary into
    // that header itself.
    const res = await doFetch(`${o.baseUrl}${path}`, {
      method: 'POST',
      headers: json ? { 'content-type': 'application/json' } : undefined,
      body,
    })
    if (!res.ok) throw new Error(`cloud ${path}: HTTP ${res.status}`)
    // A body that is not JSON becomes null and then {}, so callers meet a missing field instead of
    // a parse error.
    const answer: unknown = await res.json().catch(() => null)
    return isRecord(answer) ? answer : {}
  }

  return {
    isSupported: !!doFetch && !!o.baseUrl,
    async callFunction(name, payload): Promise<CloudAnswer> {
      const answer = await post(`/functions/${encodeURIComponent(name)}`, JSON.stringify(payload), true)
      // Tests for the key, not the value, so a result of null is still passed on.
      return 'result' in answer ? { result: answer.result } : {}
    },
    async uploadFile({ cloudPath, file, token }) {
      const form = new FormData()
      form.append('cloudPath', cloudPath)
      form.append('token', token)
      form.append('file', file, cloudPath)
      const answer = await post('/storage/upload', form, false)
      if (typeof answer.fileID !== 'string' || !answer.fileID)
        throw new Error(typeof answer.message === 'string' ? answer.message : '上传失败')
      return { fileID: answer.fileID }
    },
    async getTempFileURL({ fileID, token }) {
      const answer = await post('/storage/temp-url', JSON.stringify({ fileID, token }), true)
      return typeof answer.url === 'string' ? answer.url : ''
    },
  }
}

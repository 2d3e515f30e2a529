/*
 * Checks how the upload address is built from the API base and app key, and what the upload sends
 * and returns over a fake transport.
 */
import { describe, expect, it } from 'vitest'
import { fakeTransport, httpStatus } from '@/platform/transport/fake'
import { chatFilesUrl, createChatFileUpload } from './upload'

describe('chat-file upload', () => {
  it.each([
    [
      'https://a1.im.test',
      '1100000000000000#morvane',
      'https://a1.im.test/1100000000000000/morvane/chatfiles',
    ],
    ['/im-api/', 'demo#morvane', '/im-api/demo/morvane/chatfiles'],
    ['https://a1.im.test', 'no-hash', ''],
    ['https://a1.im.test', 'a#b#c', ''],
  ])('%s with the key %s goes to %s', (api, key, url) => {
    // `demo#morvane` becomes `demo/morvane`, and the base's trailing slash is not doubled. A key
    // without exactly two parts around one `#` gives an empty address.
    expect(chatFilesUrl(api, key)).toBe(url)
  })

  it('sends the file as "file" with the session token and hands back the status and body', async () => {
    const net = fakeTransport().on('https://a1.im.test/org/app/chatfiles', httpStatus(400, { error: 'x' }))
    const up = createChatFileUpload({
      transport: net,
      apiUrl: () => 'https://a1.im.test',
      appKey: () => 'org#app',
    })
    const blob = new Blob([new Uint8Array(4)], { type: 'image/png' })
    // A 400 comes back as an ordinary answer, not a rejection, so the caller has to look at the
    // status.
    expect(await up.upload({ file: blob, fileName: 'a.PNG', token: 'tok' })).toEqual({
      status: 400,
      data: { error: 'x' },
    })
    const call = net.calls[0]
    expect(call).toMatchObject({ kind: 'upload', field: 'file', fileName: 'a.PNG', file: blob })
    // Compares the whole header object, so an extra header such as a content type would fail here.
    expect(call.headers).toEqual({ Authorization: 'Bearer tok' })
  })
})

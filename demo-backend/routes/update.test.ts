// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ApiRegistry } from '../../src/core/net/apiRegistry'
import { createDemoServer, type DemoServer } from '../server'

/**
 * The envelope the server answers with. A refusal shows up here as a code of 500 while the HTTP
 * status stays 200, and result is null when there is nothing to offer.
 */
interface Body {
  code: number
  message: string
  result: Record<string, unknown> | null
}

let server: DemoServer

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must build their address from server.url.
  // Test mode is needed because the /__test/update hook is registered only then.
  server = await createDemoServer({ port: 0, testMode: true, quiet: true })
})
afterAll(() => server.close())
// The offer lives in the state of the one server that these tests share. Returning the promise
// makes the runner wait until the last test's offer is gone.
beforeEach(() => setOffer('none'))

/**
 * Returns the envelope without checking it, so that a test can also look at a refused offer.
 */
async function setOffer(offer: string, mandatory = false) {
  const res = await fetch(`${server.url}/__test/update`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ offer, mandatory }),
  })
  return (await res.json()) as Body
}

async function get(path: string): Promise<Body> {
  const res = await fetch(server.url + path)
  expect(res.status).toBe(200)
  return (await res.json()) as Body
}

/**
 * Sends the same text as app and resource version. The default 1.0.4 is what makes 1.0.5 the
 * version expected from an app offer.
 */
const check = (type = 'android', appVersion = '1.0.4') =>
  get(
    `${ApiRegistry.checkNewVersion}?appid=__DEMO0001&appVersion=${appVersion}&wgtVersion=${appVersion}&type=${type}`,
  )

async function download(url: string) {
  const res = await fetch(url)
  const bytes = Buffer.from(await res.arrayBuffer())
  // The digest is taken over the bytes that arrived, in hex, the form in which the answer
  // announces its checksum.
  return { res, bytes, sha256: createHash('sha256').update(bytes).digest('hex') }
}

describe('version check', () => {
  it('offers nothing by default: an empty result', async () => {
    expect(await check()).toEqual({ code: 200, message: '', result: null })
  })

  it('offers a newer app package whose size and checksum are those of the served file', async () => {
    // Mandatory is switched on here and must come back as updateType '1'; the resource cases below
    // leave it off and expect '0'.
    await setOffer('app', true)
    const { result } = await check()
    expect(result).toMatchObject({
      version: '1.0.5',
      resourceType: '0',
      isSilent: '0',
      updateType: '1',
      type: 'android',
      url: `${server.url}/upload/app/morvane_user.apk`,
    })
    const file = await download(String(result!.url))
    expect(file.res.headers.get('content-type')).toBe('application/vnd.android.package-archive')
    expect(file.bytes.length).toBe(result!.size)
    expect(file.sha256).toBe(result!.checksum)
    // on iOS an app update is the App Store page
    expect((await check('ios')).result).toMatchObject({
      url: expect.stringMatching(/^https:\/\/apps\.apple\.com\//),
    })
  })

  it.each([
    ['wgt', '0'],
    ['silent', '1'],
  ])(
    'offers a %s resource package for the asking app version: a zip as promised',
    async (offer, isSilent) => {
      await setOffer(offer)
      // A version other than the default shows that the package name and version follow the query.
      const { result } = await check('android', '1.0.7')
      expect(result).toMatchObject({ version: '1.0.7', resourceType: '1', isSilent, updateType: '0' })
      expect(result!.url).toBe(`${server.url}/upload/wgt/morvane_1.0.7.wgt`)
      const file = await download(String(result!.url))
      // A zip opens with a local file header, whose signature is these four bytes.
      expect(file.bytes.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]))
      // The end record of a zip without a comment is 22 bytes long, so its signature is the first
      // four of the last 22 bytes.
      expect(file.bytes.subarray(-22, -18)).toEqual(Buffer.from([0x50, 0x4b, 0x05, 0x06]))
      expect(file.bytes.length).toBe(result!.size)
      expect(file.sha256).toBe(result!.checksum)
    },
  )

  it.each([
    ['no appid', `appVersion=1.0.4&wgtVersion=1.0.4&type=android`],
    ['a version that is not one', `appid=a&appVersion=1.0.4;rm&wgtVersion=1.0.4&type=android`],
    ['an unknown platform', `appid=a&appVersion=1.0.4&wgtVersion=1.0.4&type=windows`],
  ])('refuses a check with %s', async (_, query) => {
    // With an offer set, a query that passed the checks would be answered with a package, so the
    // 500 has to come from the checks.
    await setOffer('app')
    expect((await get(`${ApiRegistry.checkNewVersion}?${query}`)).code).toBe(500)
  })

  it('refuses an unknown test offer and serves no package for a made-up name', async () => {
    expect((await setOffer('everything')).code).toBe(500)
    // The escaped slashes keep the name within one path segment, so it reaches the package route,
    // where the part after "morvane_" fails the version pattern.
    expect((await fetch(`${server.url}/upload/wgt/morvane_..%2F..%2Fetc.wgt`)).status).toBe(404)
  })
})

describe('update screen answer', () => {
  it('says there is nothing new, then the package after the setting changes', async () => {
    // Status 1 means the question was understood, whether or not there is an update; is_update
    // carries that difference.
    expect((await get(`${ApiRegistry.getUpdate}?version=1.0.4`)).result).toMatchObject({
      status: 1,
      content: { is_update: 0, android_path: '#', ios_path: '#' },
    })
    await setOffer('app')
    const { result } = await get(`${ApiRegistry.getUpdate}?version=1.0.4`)
    const content = result!.content as Record<string, unknown>
    expect(content).toMatchObject({ is_update: 1, version_title: 'MorvaneApp1.0.5' })
    const file = await download(String(content.android_path))
    expect(file.bytes.length).toBe(content.packgeSize)
  })

  it('answers status 0 for a missing version', async () => {
    expect((await get(ApiRegistry.getUpdate)).result).toMatchObject({ status: 0 })
  })
})

describe('download page packages', () => {
  // These paths have to be keys of APK_FILES, since the server registers one route per key.
  it.each(['/upload/app/morvane_user.apk', '/upload/app/morvane_woker.apk', '/upload/app/morvane_shop.apk'])(
    'serves %s',
    async (path) => {
      const file = await download(server.url + path)
      expect(file.res.status).toBe(200)
      expect(Number(file.res.headers.get('content-length'))).toBe(file.bytes.length)
    },
  )
})

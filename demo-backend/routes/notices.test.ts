// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiRegistry } from '../../src/core/net/apiRegistry'
import { createDemoServer, type DemoServer } from '../server'

/**
 * One server and one session serve all the tests. They only read, so their order does not matter.
 */
let server: DemoServer
let token = ''

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the address is read back from
  // server.url. The session comes from a test route, so the token exists before any test runs.
  server = await createDemoServer({ port: 0, testMode: true, quiet: true })
  const res = await fetch(`${server.url}/__test/session`, { method: 'POST' })
  token = ((await res.json()) as { result: { token: string } }).result.token
})
afterAll(() => server.close())

/**
 * Returns the parsed body whatever the outcome. The result may be null on a refusal, hence the
 * optional chaining in the tests.
 */
async function list(query: Record<string, string>, withToken = true) {
  const res = await fetch(`${server.url}${ApiRegistry.getNoticeList}?${new URLSearchParams(query)}`, {
    headers: withToken ? { 'X-Access-Token': token } : {},
  })
  return (await res.json()) as {
    code: number
    result: { records: { esContent: string; esSendTime: string }[]; pages: number; total: number } | null
  }
}

describe('notice list', () => {
  it('pages the 25 notices newest first, ten a page', async () => {
    // The four pages are requested at once; Promise.all keeps them in the order asked, so the
    // lengths can be compared by position.
    const pages = await Promise.all(
      [1, 2, 3, 4].map((pageNo) => list({ esType: '4', pageNo: String(pageNo), pageSize: '10' })),
    )
    // 25 notices at ten a page fill three pages with 10, 10 and 5. Page 4 lies past the end and is
    // an empty list, not an error.
    expect(pages.map((p) => p.result?.records.length)).toEqual([10, 10, 5, 0])
    expect(pages.every((p) => p.result?.pages === 3 && p.result.total === 25)).toBe(true)
    const times = pages.flatMap((p) => p.result?.records.map((r) => r.esSendTime) ?? [])
    // Sorting the times as text and reversing them gives the expected order, checked across page
    // borders as well as within a page.
    expect(times).toEqual([...times].sort().reverse())
  })

  it.each([
    ['no kind', { pageNo: '1' }, true, 500],
    ['a page number that is not one', { esType: '4', pageNo: '0' }, true, 500],
    ['no session', { esType: '4' }, false, 401],
  ])('refuses %s', async (_what, query, withToken, code) => {
    // The refusal is read from the code in the body; the HTTP status is not looked at.
    expect((await list(query, withToken)).code).toBe(code)
  })

  it('a kind without notices has no pages', async () => {
    expect((await list({ esType: '9' })).result).toMatchObject({ records: [], pages: 0, total: 0 })
  })
})

// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiRegistry } from '../../src/core/net/apiRegistry'
import { createDemoServer, type DemoServer } from '../server'

/**
 * The envelope these routes answer with, on success and on refusal alike.
 */
interface Body {
  code: number
  message: string
  result: unknown
}

let server: DemoServer

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so `get` builds its addresses from `server.url`.
  server = await createDemoServer({ port: 0, testMode: true, quiet: true })
})
afterAll(() => server.close())

async function get(path: string): Promise<Body> {
  const res = await fetch(server.url + path)
  // Refusals also arrive with HTTP status 200 and carry their 500 in `code`, so this line catches
  // only transport or routing failures.
  expect(res.status).toBe(200)
  return (await res.json()) as Body
}

describe('documents', () => {
  it('lists the customer texts as a page record without their bodies', async () => {
    const body = await get(`${ApiRegistry.getText}?userType=customer`)
    expect(body.code).toBe(200)
    // `toEqual` compares the whole result, so a `context` leaking into a list record fails here.
    expect(body.result).toEqual({
      records: [
        { id: '1418133502285451265', title: '用户协议', type: 0 },
        { id: '1418133632837357569', title: '隐私协议', type: 1 },
      ],
      total: 2,
    })
  })

  // Neither query carries `type`, so both get past the portal texts branch and reach the userType
  // check.
  it.each([['?userType=shop'], ['']])('refuses the list for userType %j', async (query) => {
    expect(await get(`${ApiRegistry.getText}${query}`)).toEqual({
      code: 500,
      message: '用户类型不正确',
      result: null,
    })
  })

  it.each([
    ['1418133502285451265', '用户协议', 'Morvane用户服务协议'],
    ['1418133632837357569', '隐私协议', 'Morvane隐私政策'],
  ])('gives document %s with its formatted text', async (id, title, heading) => {
    const body = await get(`${ApiRegistry.getTextById}?id=${id}`)
    const doc = body.result as { title: string; context: string }
    expect(doc.title).toBe(title)
    expect(doc.context).toContain(`<h3>${heading}</h3>`)
    // Without a single paragraph `match` gives null, the count becomes undefined and the assertion
    // fails.
    expect(doc.context.match(/<p>/g)?.length).toBeGreaterThanOrEqual(5)
    expect(doc.context).not.toMatch(/<script|on\w+=/i)
  })

  // An unknown, an empty and an absent id must be indistinguishable in the answer.
  it.each([['?id=1'], ['?id='], ['']])('answers 文档不存在 for %j', async (query) => {
    expect(await get(`${ApiRegistry.getTextById}${query}`)).toEqual({
      code: 500,
      message: '文档不存在',
      result: null,
    })
  })
})

/*
 * Signs a customer in, has the demo backend inject one shop message, and follows it into the
 * page's storage: the unread total goes to 1 and the message is filed under the conversation's
 * key. The journey in use closes its own context and backend in `finally`; the browser behind it
 * stays up until `afterAll`.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { startJourney, closeBrowser } from './harness'

afterAll(closeBrowser)

/** A LocalStore value as the page's storage holds it. */
const stored = (k: string) => {
  // Playwright serialises this function and runs it in the page, so it can use its argument and
  // page globals but nothing from this module. An absent key comes back as null.
  const v = localStorage.getItem(`mv:${k}`)
  return v === null ? null : JSON.parse(v)
}

describe('IM session', () => {
  it('stores a shop message that arrives over the relay and counts it as unread', async () => {
    const j = await startJourney({ session: 'signed-in' })
    try {
      await j.page.goto(`${j.baseUrl}/pages/home/index`)
      const me = await j.page.evaluate(
        () => JSON.parse(localStorage.getItem('mv:userInfo') ?? '{}').id as string,
      )
      expect(await j.page.evaluate(stored, 'myUsername')).toBe(me)
      // the IM session opens at launch with the stored user record; the relay holds messages until it does
      const sent = await j.backend<{ code: number }>('/__test/im/inject', {
        from: '101',
        to: me,
        text: '您好，您预约的技师已出发',
      })
      expect(sent.code).toBe(200)
      await expect.poll(() => j.page.evaluate(stored, 'msgcount'), { timeout: 10_000 }).toBe(1)
      // The key is the shop's id followed by the customer's own id, with no separator.
      const conversation = await j.page.evaluate(stored, `101${me}`)
      expect(conversation).toHaveLength(1)
      expect(conversation[0]).toMatchObject({ username: '101', msg: { type: 'txt' } })
      expect(conversation[0].msg.data[0].data).toBe('您好，您预约的技师已出发')
      await j.screenshot('im-home-new-message')
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })
})

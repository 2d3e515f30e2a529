// The behaviour every ImConnection shares, as one table run against each implementation.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ImConnection, ImCredentials, ImEvents } from '../types'

/** What the service side received from the client. */
export type Received =
  { kind: 'txt'; to: string; text: string; ext: Record<string, unknown> } | { kind: 'read'; mid: string }

/**
 * What an implementation supplies to be run through the cases. `account` must be able to sign in,
 * as most cases open with it, and `received` must keep what came earlier, since the cases poll it
 * and then compare the whole list.
 */
export interface ContractHarness {
  connection: ImConnection
  account: ImCredentials
  /** the shop the customer chats with */
  shop: string
  /** the service delivers a text from the shop; answers the ext the message will carry */
  deliverText(text: string): Promise<unknown>
  /** what the shop side received so far */
  received(): Received[]
  dispose(): Promise<void>
}

/**
 * Subscribes at the moment of the call, so call it before the action that raises the event and
 * await it afterwards; an event raised earlier is missed. It settles on the first event and takes
 * its handler off either way.
 */
export function nextEvent<K extends keyof ImEvents>(
  connection: ImConnection,
  event: K,
  timeoutMs = 3000,
): Promise<ImEvents[K]> {
  return new Promise((resolve, reject) => {
    // The callback may use `off`, declared below, because a timer cannot fire until this function
    // has finished and `off` is set.
    const timer = setTimeout(() => {
      off()
      reject(new Error(`no ${event} event within ${timeoutMs} ms`))
    }, timeoutMs)
    const off = connection.on(event, (payload) => {
      // Without this the timer would stay pending after the event has come. `off` must be set by
      // now, so `on` may not call the handler while it is still registering it.
      clearTimeout(timer)
      off()
      resolve(payload)
    })
  })
}

/**
 * Polls every 10 ms for things that raise no event. The check comes before the deadline test, so a
 * condition that already holds returns at once, even with a timeout of 0.
 */
export async function until(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time')
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

type Case = [string, (h: ContractHarness) => Promise<void>]

const cases: Case[] = [
  [
    'open answers the access token, raises connected and opened and reports the session open',
    async (h) => {
      // Both listeners are in place before `open`, since the events may be raised before its
      // promise resolves.
      const connected = nextEvent(h.connection, 'connected')
      const opened = nextEvent(h.connection, 'opened')
      const result = await h.connection.open(h.account)
      await connected
      await opened
      expect(result.accessToken).not.toBe('')
      expect(h.connection.token).toBe(result.accessToken)
      expect(h.connection.isOpened()).toBe(true)
      expect(h.connection.user).toBe(h.account.user)
    },
  ],
  [
    'a wrong password rejects with an open error and raises the same error',
    async (h) => {
      const raised = nextEvent(h.connection, 'error')
      // Turns the rejection into a value with a handler attached at once, so it does not count as
      // unhandled. Should `open` succeed, the value is null and the match below fails.
      const rejected = h.connection.open({ user: h.account.user, pwd: 'not-the-password' }).then(
        () => null,
        (err: unknown) => err,
      )
      expect(await rejected).toMatchObject({ type: 'openError' })
      expect(await raised).toMatchObject({ type: 'openError' })
      expect(h.connection.isOpened()).toBe(false)
    },
  ],
  [
    "a shop's text arrives as a message event with its extension record",
    async (h) => {
      await h.connection.open(h.account)
      const arrived = nextEvent(h.connection, 'message')
      const ext = await h.deliverText('请问几点到？')
      // The whole record is compared, so an additional field with a value fails the case too. Only
      // the id and the time are left open, as the service chooses them.
      expect(await arrived).toEqual({
        id: expect.stringMatching(/\S/),
        type: 'txt',
        chatType: 'singleChat',
        from: h.shop,
        to: h.account.user,
        msg: '请问几点到？',
        ext,
        time: expect.any(Number),
      })
    },
  ],
  [
    'a sent text reaches the shop with its extension record and answers the service id',
    async (h) => {
      await h.connection.open(h.account)
      const card = {
        [h.account.user]: { id: h.account.user, name: '顾客' },
        [h.shop]: { id: h.shop, name: '店铺' },
      }
      const result = await h.connection.send({
        type: 'txt',
        chatType: 'singleChat',
        to: h.shop,
        msg: '你好',
        ext: card,
      })
      expect(result.serverMsgId).toMatch(/\S/)
      // The send's answer does not prove that the shop side has recorded the text yet, hence the
      // wait.
      await until(() => h.received().some((r) => r.kind === 'txt'))
      // Other kinds are filtered out, so a receipt sent along the way does no harm, while a text
      // sent twice still fails.
      expect(h.received().filter((r) => r.kind === 'txt')).toEqual([
        { kind: 'txt', to: h.shop, text: '你好', ext: card },
      ])
    },
  ],
  [
    'a read receipt reaches the sender with the id of the message read',
    async (h) => {
      await h.connection.open(h.account)
      const arrived = nextEvent(h.connection, 'message')
      await h.deliverText('在吗')
      const message = await arrived
      await h.connection.send({ type: 'read', to: message.from, id: message.id })
      await until(() => h.received().some((r) => r.kind === 'read'))
      expect(h.received().filter((r) => r.kind === 'read')).toEqual([{ kind: 'read', mid: message.id }])
    },
  ],
  [
    "close ends the session quietly: no closed event, sends are refused as the network's",
    async (h) => {
      await h.connection.open(h.account)
      let closedEvents = 0
      h.connection.on('closed', () => closedEvents++)
      h.connection.close()
      // An event that must not come cannot be awaited; the pause gives a late `closed` time to be
      // counted.
      await new Promise((resolve) => setTimeout(resolve, 100))
      expect(h.connection.isOpened()).toBe(false)
      expect(h.connection.token).toBe('')
      expect(closedEvents).toBe(0)
      await expect(
        h.connection.send({ type: 'txt', chatType: 'singleChat', to: h.shop, msg: 'x' }),
      ).rejects.toMatchObject({ type: 'socket_error' })
    },
  ],
]

/**
 * Call it at the top level of a test file. `makeHarness` runs anew before each case, so no session
 * or received list carries over to the next.
 */
export function describeImContract(name: string, makeHarness: () => Promise<ContractHarness>): void {
  describe(`${name}: the ImConnection contract`, () => {
    let harness: ContractHarness
    beforeEach(async () => {
      harness = await makeHarness()
    })
    afterEach(() => harness.dispose())
    // Each pair is spread into the arguments: the text fills `%s` and the function runs with the
    // harness, which is read only then, after `beforeEach` has set it.
    it.each(cases)('%s', async (_name, run) => run(harness))
  })
}

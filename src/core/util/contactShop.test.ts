/*
 * Checks contactShop and shopContactCard with the navigator, the bus and getIMContact mocked. The
 * three mocks write to one shared log, so an assertion on the log checks the order across modules
 * as well as the calls themselves. A test starts contactShop, then ends the registration by hand
 * through the shared contact control, and looks at what was logged before and after. The vi.mock
 * calls are hoisted above the imports, so contactShop gets the mocks when it loads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createOutcome, type OutcomeControl } from '@/core/net/outcome'
import { createLocalStore, memoryBacking, useStorageForTests } from '@/platform/storage'
import { storage } from '@/platform/storage'
import { K } from '@/core/state/localKeys'
import { push } from '@/core/nav/navigator'
import { dispatch } from '@/core/state/bus'
import { getIMContact } from './imContact'
import { contactShop, shopContactCard } from './contactShop'

const log: string[] = []
let contact: OutcomeControl<unknown, unknown>

vi.mock('@/core/nav/navigator', () => ({ push: vi.fn() }))
vi.mock('@/core/state/bus', () => ({ dispatch: vi.fn() }))
vi.mock('./imContact', () => ({ getIMContact: vi.fn() }))

const user = {
  id: '1765000000000000001',
  phone: '13800138000',
  headPic: 'https://x/me.png',
  nickname: '演示用户',
}
const shop = { id: 101, name: '静享推拿·国贸店', pic: 'https://x/shop.png', phone: '13911110101', logo: 'x' }

beforeEach(() => {
  log.length = 0
  // A fresh in-memory store leaves K.userInfo unset, so a test is signed out until it writes a
  // user.
  useStorageForTests(createLocalStore({ backing: memoryBacking() }))
  vi.mocked(push).mockImplementation((route, query) => {
    log.push(`push ${route} ${JSON.stringify(query ?? {})}`)
    const c = createOutcome<never, never>()
    // The navigation has already succeeded when it is returned, so the chat room's ok handler
    // needs no further step from the test.
    c.succeed(undefined as never)
    return c.outcome as ReturnType<typeof push>
  })
  vi.mocked(dispatch).mockImplementation(
    (name, arg) => void log.push(`dispatch ${name} ${JSON.stringify(arg)}`),
  )
  vi.mocked(getIMContact).mockImplementation((params) => {
    log.push(`getIMContact ${JSON.stringify(params)}`)
    // Left open on purpose: the test holds the control and chooses when and how the registration
    // ends.
    contact = createOutcome()
    return contact.outcome as ReturnType<typeof getIMContact>
  })
})

describe('contactShop', () => {
  it('saves the card, registers the shop, and opens the chat room only after the registration succeeds', async () => {
    storage.set(K.userInfo, user)
    const done = contactShop(shop)
    const card = shopContactCard(user, shop)
    // Registration is still pending here, so a push in the log would mean the room opened too
    // early.
    expect(log).toEqual([
      `dispatch saveWebIMInfo ${JSON.stringify(card)}`,
      `getIMContact {"contactPhone":"13911110101","contactType":"shop"}`,
    ])
    contact.succeed(true)
    // Read without an await: the ok handlers run inside succeed. The numeric shop id 101 has
    // become the text "101".
    expect(log[2]).toBe(`push /pages/chatroom/chatroom {"myName":"1765000000000000001","your":"101"}`)
    expect((await done.settled()).kind).toBe('ok')
  })

  it('the card holds both sides keyed by id, as the chat room reads them', () => {
    expect(shopContactCard(user, shop)).toEqual({
      '1765000000000000001': {
        id: '1765000000000000001',
        phone: '13800138000',
        avatar: 'https://x/me.png',
        name: '演示用户',
      },
      '101': { id: '101', name: '静享推拿·国贸店', avatar: 'https://x/shop.png', phone: '13911110101' },
    })
  })

  // The two endings take different paths in contactShop, fail and ended, and both must settle the
  // outcome, or the await below would hang.
  it.each([
    ['fails', (c: OutcomeControl<unknown, unknown>) => c.failWith('联系人不存在')],
    ['ends neither way', (c: OutcomeControl<unknown, unknown>) => c.neither()],
  ])('opens nothing when the registration %s', async (_c, end) => {
    storage.set(K.userInfo, user)
    const done = contactShop(shop)
    end(contact)
    expect(log.filter((l) => l.startsWith('push'))).toEqual([])
    expect((await done.settled()).kind).not.toBe('ok')
  })

  it('signed out: log-in opens and nothing else happens', () => {
    contactShop(shop)
    expect(log).toEqual(['push /pages/login/index {}'])
  })

  // An empty record has no id, so contactShop ends before it dispatches or registers.
  it('without a shop record yet, nothing happens', async () => {
    storage.set(K.userInfo, user)
    expect((await contactShop({}).settled()).kind).toBe('neither')
    expect(log).toEqual([])
  })
})

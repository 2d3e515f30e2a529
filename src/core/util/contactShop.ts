import { createOutcome, type Outcome } from '@/core/net/outcome'
import { push } from '@/core/nav/navigator'
import { dispatch } from '@/core/state/bus'
import { K } from '@/core/state/localKeys'
import type { ContactCard } from '@/core/state/sessionStore'
import { storage } from '@/platform/storage'
import { isRecord, type UserRecord } from '@/account/userRecord'
import { getIMContact } from './imContact'

export const LOGIN_ROUTE = '/pages/login/index'
export const CHATROOM_ROUTE = '/pages/chatroom/chatroom'

/** The fields of a shop record that a chat needs. */
export interface ShopContact {
  id?: string | number
  name?: string
  pic?: string
  phone?: string
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** The contact card of a chat between the customer and a shop, keyed by their ids. */
export function shopContactCard(user: UserRecord, shop: ShopContact): ContactCard {
  const me = text(user.id)
  const shopId = text(shop.id)
  return {
    [me]: { id: me, phone: text(user.phone), avatar: text(user.headPic), name: text(user.nickname) },
    [shopId]: { id: shopId, name: text(shop.name), avatar: text(shop.pic), phone: text(shop.phone) },
  }
}

/**
 * Contact the shop: signed out, log-in opens; otherwise the contact card is saved, the shop registered
 * as a chat contact, and only then the chat room opens. Ends when the chat room opened (ok) or not.
 */
export function contactShop(shop: ShopContact): Outcome<void> {
  const c = createOutcome<void>()
  const stored = storage.get(K.userInfo)
  if (!isRecord(stored)) {
    push(LOGIN_ROUTE).ended(() => c.neither())
    return c.outcome
  }
  const user = stored as UserRecord
  if (shop.id === undefined || shop.id === '') {
    // the shop record has not arrived: nobody to chat with yet
    c.neither()
    return c.outcome
  }
  dispatch('saveWebIMInfo', shopContactCard(user, shop))
  getIMContact({ contactPhone: text(shop.phone), contactType: 'shop' })
    .ok(() => {
      push(CHATROOM_ROUTE, { myName: text(user.id), your: text(shop.id) })
        .ok(() => c.succeed())
        .fail(() => c.neither())
    })
    .fail(() => c.neither())
    .ended((s) => {
      if (s.kind === 'neither') c.neither()
    })
  return c.outcome
}

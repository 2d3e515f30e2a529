// Chat contacts: the app registers whom the customer is about to chat with before it opens the chat room.
import { apiGet, queryText } from '../api'
import { requireCustomer } from '../auth'
import type { DemoApp } from '../context'
import { fail, ok } from '../envelope'
import type { ImContact } from '../state'
import { nowText } from '../time'

/**
 * Also the source for the check below, so a new contact type has to be added here to be accepted.
 */
const contactTypes: readonly ImContact['contactType'][] = ['customer', 'shop']

function isContactType(value: string): value is ImContact['contactType'] {
  // The list is widened to plain strings because includes on the narrow type would not accept an
  // arbitrary string.
  return (contactTypes as readonly string[]).includes(value)
}

export function registerMessagingRoutes(app: DemoApp): void {
  apiGet(app, 'getIMContact', (c) => {
    const customer = requireCustomer(c)
    if (customer instanceof Response) return customer
    const { state } = c.var.demo
    const contactPhone = queryText(c, 'contactPhone')
    const contactType = queryText(c, 'contactType')
    if (!contactPhone) return fail('联系人手机号不能为空')
    if (!isContactType(contactType)) return fail('联系人类型不正确')
    // The phone is looked up only in the table that the type names, so a shop's number sent as
    // "customer" is unknown unless a customer has it too.
    const known =
      contactType === 'shop'
        ? state.shops.some((shop) => shop.phone === contactPhone)
        : state.customers.some((other) => other.phone === contactPhone)
    if (!known) return fail('联系人不存在')
    // Registering the same contact again changes nothing: the entry keeps its first createTime and
    // the answer is still true. Customer, phone and type together make up the key.
    const already = state.imContacts.some(
      (entry) =>
        entry.customerId === customer.id &&
        entry.contactPhone === contactPhone &&
        entry.contactType === contactType,
    )
    if (!already)
      state.imContacts.push({ customerId: customer.id, contactPhone, contactType, createTime: nowText() })
    return ok(true)
  })
}

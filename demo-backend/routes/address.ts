// The customer's address book.
import { apiGet } from '../api'
import { requireCustomer } from '../auth'
import type { DemoApp } from '../context'
import { nothing, ok } from '../envelope'
import { addressView } from '../views'

export function registerAddressRoutes(app: DemoApp): void {
  apiGet(app, 'addressGetDefault', (c) => {
    const customer = requireCustomer(c)
    if (customer instanceof Response) return customer
    const address = c.var.demo.state.addresses.find((a) => a.customerId === customer.id && a.isDefault === 1)
    return address ? ok(addressView(address)) : nothing()
  })
}

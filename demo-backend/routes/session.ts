// The signed-in customer's own record. Log-in by text-message code joins this module later.
import { apiGet } from '../api'
import { requireCustomer } from '../auth'
import type { DemoApp } from '../context'
import { ok } from '../envelope'
import { customerView } from '../views'

export function registerSessionRoutes(app: DemoApp): void {
  apiGet(app, 'getUserInfo', (c) => {
    const customer = requireCustomer(c)
    if (customer instanceof Response) return customer
    return ok(customerView(c, customer))
  })
}

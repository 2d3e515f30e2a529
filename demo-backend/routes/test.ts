// Hooks for the end-to-end tests; registered only when the server runs in test mode.
import { issueToken, revokeAllTokens } from '../auth'
import type { DemoApp } from '../context'
import { fail, ok } from '../envelope'
import { DEMO_CUSTOMER_ID } from '../seed'
import { resetState } from '../state'
import { customerView } from '../views'

export function registerTestRoutes(app: DemoApp): void {
  app.post('/__test/reset', (c) => {
    resetState(c.var.demo.state)
    return ok(true)
  })

  // A signed-in session for the demo customer, without the text-message round trip.
  app.post('/__test/session', (c) => {
    const { state } = c.var.demo
    const customer = state.customers.find((entry) => entry.id === DEMO_CUSTOMER_ID)
    if (!customer) return fail('演示用户不存在')
    return ok({ token: issueToken(state, customer.id), userInfo: customerView(c, customer) })
  })

  app.post('/__test/revoke', (c) => {
    revokeAllTokens(c.var.demo.state)
    return ok(true)
  })
}

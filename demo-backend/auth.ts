// Session tokens, held in memory only. A token names one customer until it is revoked or the state resets.
import { randomBytes } from 'node:crypto'
import type { DemoCtx } from './context'
import { unauthorized } from './envelope'
import type { Customer, DemoState } from './state'

export const TOKEN_HEADER = 'X-Access-Token'

export function issueToken(state: DemoState, customerId: string): string {
  const token = randomBytes(24).toString('hex')
  state.tokens.set(token, customerId)
  return token
}

export function customerForToken(state: DemoState, token: string | undefined): Customer | null {
  if (!token) return null
  const id = state.tokens.get(token)
  if (!id) return null
  return state.customers.find((customer) => customer.id === id) ?? null
}

export function revokeAllTokens(state: DemoState): void {
  state.tokens.clear()
}

/** The signed-in customer, or the answer that refuses the session. */
export function requireCustomer(c: DemoCtx): Customer | Response {
  const customer = customerForToken(c.var.demo.state, c.req.header(TOKEN_HEADER)?.trim())
  return customer ?? unauthorized()
}

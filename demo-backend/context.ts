import type { Context, Hono } from 'hono'
import type { DemoState } from './state'

export interface DemoOptions {
  testMode: boolean
  /** fixed log-in code; when absent, codes are random and printed to the console */
  smsCode: string | undefined
  /** built app to serve, or undefined */
  staticDir: string | undefined
  /** path the built app is served under, with leading and trailing "/" */
  publicBase: string
  /** no console lines except unexpected errors */
  quiet: boolean
}

/** What every route reaches through `c.var.demo`. */
export interface DemoContext {
  state: DemoState
  options: DemoOptions
  /** a line for the operator's console (log-in codes and the like); silent when quiet */
  log(line: string): void
}

export type DemoEnv = { Variables: { demo: DemoContext } }
export type DemoApp = Hono<DemoEnv>
export type DemoCtx = Context<DemoEnv>

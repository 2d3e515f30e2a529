// How the web page screen shows an address: only web addresses, never inside the app's own web view.
import { classifyUrl } from '@/core/util/url'

export const TITLE_DELAY_MS = 2000

const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups'

export type WebPagePlan =
  | { kind: 'blocked' }
  /** Devices: the isolated in-app browser. */
  | { kind: 'browser'; url: string }
  /** The web edition: a sandboxed frame. */
  | { kind: 'frame'; url: string; sandbox: string }

export interface WebPageEnv {
  /** Running in the iOS or Android shell. */
  native: boolean
  /** The app's own origin ("http://127.0.0.1:8787"). */
  appOrigin: string
}

export function planWebPage(url: unknown, env: WebPageEnv): WebPagePlan {
  if (typeof url !== 'string' || classifyUrl(url) !== 'web') return { kind: 'blocked' }
  if (env.native) return { kind: 'browser', url }
  // A page of the app's own origin keeps scripts but gets an opaque origin: it cannot reach the
  // app's storage or session.
  const own = new URL(url).origin === env.appOrigin
  return { kind: 'frame', url, sandbox: own ? FRAME_SANDBOX : `${FRAME_SANDBOX} allow-same-origin` }
}

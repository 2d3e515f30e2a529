// When the launch opens the IM session (and so downloads the IM library): at once on a fast, unmetered
// connection; on a metered or slow one only when a chat screen or a push first needs the connection.
import type { LaunchLogin } from './session'

export interface ConnectionHints {
  /** the Network plugin's type: "wifi", "cellular", "none", "unknown" … */
  type: string
  /** the browser's estimate where it has one ("slow-2g", "2g", "3g", "4g") */
  effectiveType?: string
  /** the customer asked for reduced data use */
  saveData?: boolean
}

const SLOW = new Set(['slow-2g', '2g', '3g'])

export function launchLoginFor(c: ConnectionHints): LaunchLogin {
  if (c.type === 'cellular' || c.type === 'none') return 'onFirstUse'
  if (c.saveData === true || (c.effectiveType !== undefined && SLOW.has(c.effectiveType))) return 'onFirstUse'
  return 'now'
}

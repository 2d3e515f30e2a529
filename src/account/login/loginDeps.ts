// What log-in needs from outside the account feature, replaceable by the app shell and by tests.
import { globalData } from '@/app/globalData'
import { getDeviceInfo, type DeviceInfoRecord } from '@/core/util/deviceInfo'

export interface LoginDeps {
  /** Opens the IM session for the customer; may return a promise. Its failure never stops log-in. */
  openIM(id: string, imPassword: string): unknown
  /** The device information record sent as `extInfo`. */
  getDeviceInfo(): Promise<DeviceInfoRecord>
}

interface ImOpener {
  open(credentials: { user: string; pwd: string }): unknown
}

function hasOpen(conn: unknown): conn is ImOpener {
  return typeof conn === 'object' && conn !== null && typeof (conn as { open?: unknown }).open === 'function'
}

/** The IM connection wrapper in `globalData.conn`, when the messaging start-up has put one there. */
export function openIMThroughGlobalConn(id: string, imPassword: string): unknown {
  const conn = globalData.conn
  if (!hasOpen(conn)) {
    console.debug('[login] no IM connection yet; the IM session is not opened')
    return undefined
  }
  return conn.open({ user: id, pwd: imPassword })
}

export const loginDeps: LoginDeps = {
  openIM: openIMThroughGlobalConn,
  getDeviceInfo: () => getDeviceInfo(),
}

/** Replaces some dependencies; returns the function that puts the previous ones back. */
export function setLoginDeps(over: Partial<LoginDeps>): () => void {
  const before = { ...loginDeps }
  Object.assign(loginDeps, over)
  return () => void Object.assign(loginDeps, before)
}

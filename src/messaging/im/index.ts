import { checkIsIPhoneX, globalData } from '@/app/globalData'
import { settings } from '@/core/net/settings'
import { EventBus, IMEventBus } from '@/core/state/events'
import { getIMContact } from '@/core/util/imContact'
import { device } from '@/platform/device'
import { feedback } from '@/platform/feedback'
import { haptics } from '@/platform/haptics'
import { loadImConnection } from '@/platform/im'
import { storage } from '@/platform/storage'
import { imSettingsRecord } from './imSettings'
import { createImSession, type ConnWrapper, type ImOpenOptions } from './session'

export type { ConnWrapper, ImOpenOptions } from './session'
export { countUnread, unreadKeys } from './unreadCount'
export { appendToList, storeIncoming, unreadKeyOf } from './messageStore'

const session = createImSession({
  storage,
  feedback,
  haptics,
  loadConnection: () => loadImConnection(imSettingsRecord(settings)),
  getIMContact: (params) => void getIMContact(params),
  getSystemInfo: () => device.getSystemInfo(),
  checkIsIPhoneX,
  eventBus: EventBus,
  imEventBus: IMEventBus,
  globals: globalData,
  settings,
  now: () => Date.now(),
})

/** The IM connection wrapper (also `globalData.conn`). */
export const conn: ConnWrapper = session.conn

/** Starts the session listeners; the launch sequence runs it once. */
export const runIM = session.runIM

/** Opens the session for the stored user record, if any (no loading indicator, no stored name). */
export const imLogin = session.imLogin

/** Counts the unread messages again (after a screen moved messages to the seen lists, say). */
export const recountUnread = session.recount

/** The connection the chat widgets send over; loads the IM library on first use. */
export const imConnection = session.connection

/** The open options for a user record: its `id` and `imPassword` with the IM settings. */
export function buildOpenOptions(user: { id: string; imPassword: string }): ImOpenOptions {
  return {
    apiUrl: settings.imApiUrl,
    user: user.id,
    pwd: user.imPassword,
    grant_type: 'password',
    appKey: settings.imAppKey,
  }
}

import { reactive } from 'vue'

/** App-wide data held in memory for the life of the process. */
export interface GlobalData {
  /** Unread instant messages (the conversation list caps its display at "99+"). */
  unReadMessageNum: number
  /** Friend-request presence events of the IM session. */
  saveFriendList: unknown[]
  /** Group invitations of the IM session. */
  saveGroupInvitedList: unknown[]
  /** The device's model name contains "iPhone X". */
  isIPX: boolean
  /** The IM connection wrapper, set by the messaging start-up. */
  conn: unknown
  /** The pair of the open chat room, for the IM chat widgets. */
  chatUsername: { myName: string; your: string } | null
}

export const globalData: GlobalData = reactive({
  unReadMessageNum: 0,
  saveFriendList: [],
  saveGroupInvitedList: [],
  isIPX: false,
  conn: null,
  chatUsername: null,
})

/** Sets `isIPX` from the device's model name. */
export function checkIsIPhoneX(model: string): void {
  globalData.isIPX = model.includes('iPhone X')
}

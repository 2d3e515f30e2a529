// Every LocalStore key the app reads or writes.

export const K = {
  token: 'token',
  userInfo: 'userInfo',
  city: 'city',
  cityCode: 'cityCode',
  address: 'address',
  location: 'location',
  /** A cached position of the city picker; never written. */
  locationKey: 'location_key',
  history: 'history',
  historyCache: 'history_cache',
  /** Ids of the technicians the customer marked with the heart, newest first. */
  favouriteWorkers: 'favourite_workers',
  height: 'height',
  guide: 'guide',
  webImExtInfo: 'WEBIM_EXT_INFO_US',
  hasReadPrivacy: 'has_read_privacy',
  serviceType: 'serviceType',
  serviceNoRefresh: 'ServiceNoRefresh',
  workType: 'workType',
  isHomePage: 'isHomePage',
  hasPushMsg: 'hasPushMsg',
  networkType: 'networkType',
  version: 'version',
  msgcount: 'msgcount',
  myUsername: 'myUsername',
  inform: 'INFORM',
  listGroup: 'listGroup',
  logs: 'logs',
  user: 'user',
  uid: 'uid',
  friendList: 'friendList',
  friendIds: 'friendIds',
  groupList: 'groupList',
  /** Download page settings; never written. */
  config: 'config',
  packageInfo: '__package_info__',
  /** The dev updater simulator's installed and pending resource versions. */
  updaterSimulator: '__updater_simulator__',
  /** How long Home's calls took to answer at the last start (ms): the next start's first-draw wait. */
  homeAnswerMs: 'homeAnswerMs',
} as const

export type LocalKey = (typeof K)[keyof typeof K]

/** IM message store of one conversation: "{partner}{me}". */
export const imConversationKey = (partner: string, me: string) => `${partner}${me}`
/** Messages of that conversation already shown: "rendered_{partner}{me}". */
export const imRenderedKey = (partner: string, me: string) => `rendered_${partner}${me}`
export const chatSessionsKey = (userId: string) => `chat_sessions_${userId}`
export const chatDetailKey = (userId: string, peer: string) => `chatDetail_${userId}_${peer}`
export const friendApplyKey = (userId: string) => `friendApply_${userId}`
/** Chat socket messages the connection did not take, kept for a resend: "chatUnsent_{uid}_{partner}". */
export const chatUnsentKey = (userId: string, peer: string) => `chatUnsent_${userId}_${peer}`
/** The last resource package offered by the update check. */
export const wgtKey = (appid: string) => `${appid}_WGT`

/** Keys that hold secrets: kept in the platform's secure storage on devices. */
export const SECRET_KEYS: readonly string[] = [K.token, K.userInfo]

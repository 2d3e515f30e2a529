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
/** The last resource package offered by the update check. */
export const wgtKey = (appid: string) => `${appid}_WGT`

/** Keys that hold secrets: kept in the platform's secure storage on devices. */
export const SECRET_KEYS: readonly string[] = [K.token, K.userInfo]

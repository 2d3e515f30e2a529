import mitt from 'mitt'

/** App-wide named events. Each event's payload is owned by the feature that raises it. */
export type AppEvents = {
  'new-message': unknown
  onMessage: unknown
  onUpdateSessionList: unknown
  onUpdateFriendApply: unknown
  onUpdateGroupList: unknown
  tabBarBadge: unknown
  coupon: unknown
}

export const EventBus = mitt<AppEvents>()

/** The IM chat widgets' own channel; its names begin with "em.". */
export const IMEventBus = mitt<Record<`em.${string}`, unknown>>()

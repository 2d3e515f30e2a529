// Home's five reads as keys and fields, without the client: the page's first script sends them
// before the app's code has arrived, and Home's loads make the same calls.
import type { ApiKey } from '@/core/net/apiRegistry'

type Call = readonly [ApiKey, object]

export function homeRequests(xy: unknown, city: unknown) {
  return {
    carousel: ['getBanner', { type: 1 }],
    activities: ['getBanner', { type: 2 }],
    recommend: ['getRecommend', { xy, city }],
    shops: ['getReputation', { city }],
    goodWorkers: ['goodTechnician', { xy, city }],
  } satisfies Record<string, Call>
}

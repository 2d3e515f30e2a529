// Home's five calls. When the app opens on Home they start at launch, the shell waits a moment for
// their answers so that it and Home's sections are drawn in one frame, and Home's first showing takes
// them over instead of asking again.
import type { ShopRecord, WorkerRecord } from '@/catalogue/records'
import { isRecordList } from '@/catalogue/service/pagedList'
import { api } from '@/core/net/backendClient'
import { browserHints } from '@/core/util/connectionHints'
import type { Outcome } from '@/core/net/outcome'
import { K } from '@/core/state/localKeys'
import { storage } from '@/platform/storage'
import { homeRequests } from './homeRequests'

export interface HomeLoads {
  /** The place the calls asked for: answers for another place are of no use. */
  xy: unknown
  city: unknown
  startedAt: number
  carousel: Outcome<unknown[]>
  activities: Outcome<unknown[]>
  recommend: Outcome<WorkerRecord[]>
  shops: Outcome<ShopRecord[]>
  goodWorkers: Outcome<WorkerRecord[]>
}

/** An early set older than this is asked again: Home shows fresh sections. */
export const EARLY_LOADS_MAX_AGE_MS = 10_000

export function startHomeLoads(now = Date.now()): HomeLoads {
  const xy = storage.get(K.location)
  const city = storage.get(K.cityCode)
  const r = homeRequests(xy, city)
  return {
    xy,
    city,
    startedAt: now,
    carousel: api<unknown[]>(...r.carousel, 'GET', true, Array.isArray),
    activities: api<unknown[]>(...r.activities, 'GET', true, Array.isArray),
    recommend: api(...r.recommend, 'GET', true, isRecordList<WorkerRecord>),
    shops: api(...r.shops, 'GET', true, isRecordList<ShopRecord>),
    goodWorkers: api(...r.goodWorkers, 'GET', true, isRecordList<WorkerRecord>),
  }
}

let early: HomeLoads | null = null

/** The five calls of a set. */
export const callsOf = (set: HomeLoads) => [
  set.carousel,
  set.activities,
  set.recommend,
  set.shops,
  set.goodWorkers,
]

/** At launch, when the first screen is Home. How long its answers take is kept for the next start. */
export function startHomeLoadsEarly(now = () => Date.now()): void {
  const set = startHomeLoads(now())
  early = set
  void Promise.all(callsOf(set).map((call) => call.settled())).then(() =>
    storage.set(K.homeAnswerMs, Math.max(0, Math.round(now() - set.startedAt))),
  )
}

/** How long the first drawing may wait for the early answers; a slower backend fills Home in afterwards. */
export const FIRST_DRAW_WAIT_MS = 300

/**
 * The first drawing's wait: the whole budget where the answers can come within it, none where they
 * cannot (a slow network: waiting would only draw the same placeholders later). Any hint says
 * "cannot": the browser's estimate of the round trip, the round trip the page itself took (the web
 * edition asks the same origin), or the time the answers took at the last start.
 */
export function firstDrawWaitMs(
  hints: { connectionRttMs?: number; pageRoundTripMs?: number; lastAnswerMs?: unknown },
  budgetMs = FIRST_DRAW_WAIT_MS,
): number {
  const last =
    typeof hints.lastAnswerMs === 'number' && Number.isFinite(hints.lastAnswerMs) ? hints.lastAnswerMs : 0
  const slowest = Math.max(hints.connectionRttMs ?? 0, hints.pageRoundTripMs ?? 0, last)
  return slowest >= budgetMs ? 0 : budgetMs
}

/** The page's own request to its first byte (0 where the page came from the device, not the network). */
export function pageRoundTripMs(perf: Pick<Performance, 'getEntriesByType'> = performance): number {
  const nav = perf.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
  if (!nav || !nav.transferSize) return 0
  return Math.max(0, nav.responseStart - nav.requestStart)
}

/** The wait for this start. */
export function firstDrawWait(): number {
  return firstDrawWaitMs({
    connectionRttMs: browserHints().rttMs,
    pageRoundTripMs: pageRoundTripMs(),
    lastAnswerMs: storage.get(K.homeAnswerMs),
  })
}

/** Resolves once every early call has ended, or after `budgetMs`; at once when none was started. */
export function whenEarlyLoadsEnded(budgetMs = FIRST_DRAW_WAIT_MS): Promise<void> {
  const set = early
  if (!set) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, budgetMs)
    void Promise.all(callsOf(set).map((call) => call.settled())).then(() => {
      clearTimeout(timer)
      resolve()
    })
  })
}

/** The early set if it is for the current place and recent, once; otherwise a new set of calls. */
export function takeHomeLoads(now = Date.now()): HomeLoads {
  const set = early
  early = null
  return freshHomeLoads(set, now)
}

/** `set` while it is for the current place and under the maximum age; otherwise a new set of calls. */
export function freshHomeLoads(set: HomeLoads | null, now = Date.now()): HomeLoads {
  const fits =
    set !== null &&
    now - set.startedAt <= EARLY_LOADS_MAX_AGE_MS &&
    set.xy === storage.get(K.location) &&
    set.city === storage.get(K.cityCode)
  return fits ? set : startHomeLoads(now)
}

/*
 * Builds an in-memory share adapter that records the pages it is given, in order, and answers with
 * a preset result.
 */
import type { ShareAdapter, ShareResult, WebPageShare } from './types'

export interface FakeShare extends ShareAdapter {
  readonly shared: WebPageShare[]
  /** What the next shares answer; 'wechat' by default. */
  result: ShareResult
  wantsThumbnail: boolean
}

export function fakeShare(over: { wantsThumbnail?: boolean; result?: ShareResult } = {}): FakeShare {
  const fake: FakeShare = {
    shared: [],
    result: over.result ?? 'wechat',
    wantsThumbnail: over.wantsThumbnail ?? true,
    async shareWebPage(page) {
      fake.shared.push(page)
      // Read at call time, so a test can change `result` between shares.
      return fake.result
    },
  }
  return fake
}

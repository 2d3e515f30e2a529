// A payment bridge for tests: records each call and answers as the test says.
import type { PayOrderInfo, PayProvider, PayResult, PaymentBridge } from './types'

export interface FakeBridge extends PaymentBridge {
  readonly calls: { provider: PayProvider; orderInfo: PayOrderInfo }[]
  /** The next calls' answers, in order; afterwards each call waits for `settle`. */
  answer(...results: PayResult[]): FakeBridge
  /** Answers the oldest waiting call. */
  settle(result: PayResult): void
}

export function fakeBridge(): FakeBridge {
  const calls: FakeBridge['calls'] = []
  const queued: PayResult[] = []
  const waiting: ((r: PayResult) => void)[] = []
  const fake: FakeBridge = {
    kind: 'native',
    calls,
    pay(provider, orderInfo) {
      calls.push({ provider, orderInfo })
      const next = queued.shift()
      if (next) return Promise.resolve(next)
      return new Promise((resolve) => waiting.push(resolve))
    },
    answer(...results) {
      queued.push(...results)
      return fake
    },
    settle(result) {
      waiting.shift()?.(result)
    },
  }
  return fake
}

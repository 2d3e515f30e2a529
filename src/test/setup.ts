import { afterAll, afterEach, beforeEach, vi } from 'vitest'
import { config } from '@vue/test-utils'

// Unexpected Vue warnings fail the run (vitest itself fails on unhandled rejections).
const warnings: string[] = []

beforeEach(() => {
  warnings.length = 0
  config.global.config.warnHandler = (msg) => {
    warnings.push(msg)
  }
})

afterEach(() => {
  vi.useRealTimers()
  if (warnings.length) {
    const list = warnings.splice(0).join('\n')
    throw new Error(`Vue warnings:\n${list}`)
  }
})

// Vant's bars and tab bar measure themselves up to 300 ms after mounting; let that finish while the
// page still exists, or the measurement lands after the test environment is gone.
afterAll(async () => {
  if (typeof window !== 'undefined') await new Promise((resolve) => setTimeout(resolve, 350))
})

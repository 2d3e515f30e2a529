import { afterEach, beforeEach, vi } from 'vitest'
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

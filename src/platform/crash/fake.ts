/*
 * Collects reported texts in an array; built as unsupported, it drops them without an error.
 */
import type { CrashReporter } from './types'

export function fakeCrashReporter(supported = true): CrashReporter & { reports: string[] } {
  const reports: string[] = []
  return {
    reports,
    isSupported: () => supported,
    reportException(text) {
      if (supported) reports.push(text)
    },
  }
}

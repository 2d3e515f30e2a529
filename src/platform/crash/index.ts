/*
 * Passes crash texts to one reporter, created at first use from the native plugin registry and
 * then kept, unless a test has set its own. Creating the reporter does not look for the plugin;
 * that happens at each report.
 */
import { pluginRegistry } from '@/platform/native'
import { createCrashReporter } from './capacitor'
import type { CrashReporter } from './types'

export type { CrashReporter, CrashToolPlugin } from './types'
export { CRASH_PLUGIN_NAME } from './types'
export { buildCrashReport, scrub } from './report'

let current: CrashReporter | null = null
const real = () => (current ??= createCrashReporter(pluginRegistry))

/** Uncaught errors to the native crash plugin. */
export const crash: CrashReporter = {
  isSupported: () => real().isSupported(),
  reportException: (text) => real().reportException(text),
}

/** Reports an uncaught error given as text. */
export function reportException(text: string): void {
  crash.reportException(text)
}

export function useCrashReporterForTests(fake: CrashReporter): void {
  current = fake
}

import { CRASH_PLUGIN_NAME, type CrashReporter, type CrashToolPlugin } from './types'

/** Capacitor's plugin registry (Capacitor.isPluginAvailable / registerPlugin). */
export interface PluginRegistryLike {
  isPluginAvailable(name: string): boolean
  registerPlugin<T>(name: string): T
}

export function createCrashReporter(registry: PluginRegistryLike): CrashReporter {
  let plugin: CrashToolPlugin | null = null
  // looked up at the moment of each error: registering twice only warns, so keep the proxy
  const lookUp = () => {
    if (!registry.isPluginAvailable(CRASH_PLUGIN_NAME)) return null
    return (plugin ??= registry.registerPlugin<CrashToolPlugin>(CRASH_PLUGIN_NAME))
  }
  return {
    isSupported: () => registry.isPluginAvailable(CRASH_PLUGIN_NAME),
    reportException(text) {
      try {
        const p = lookUp()
        if (!p) return
        Promise.resolve(p.sendReportException({ text })).catch((err: unknown) =>
          console.debug('[crash] report not taken', err),
        )
      } catch (err) {
        console.debug('[crash] report not taken', err)
      }
    },
  }
}

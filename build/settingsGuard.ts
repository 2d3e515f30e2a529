import type { Plugin } from 'vite'

/** A production build must never carry the payment or updater simulator or the dev IM relay. */
export function productionGuard(mode: string, env: Record<string, string>): Plugin {
  return {
    name: 'morvane-production-guard',
    config() {
      if (mode !== 'production') return
      const bad: string[] = []
      if (env.VITE_PAY_BRIDGE === 'simulator') bad.push('VITE_PAY_BRIDGE=simulator')
      if (env.VITE_IM_MODE === 'dev') bad.push('VITE_IM_MODE=dev')
      if (env.VITE_UPDATER === 'simulator') bad.push('VITE_UPDATER=simulator')
      if (bad.length) throw new Error(`production build refused: ${bad.join(', ')}`)
    },
  }
}

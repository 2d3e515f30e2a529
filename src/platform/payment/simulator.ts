// The dev payment simulator: instead of a provider's app, the developer picks the outcome, and the demo
// backend is told it before the bridge reports, so that the payment notification finds it recorded.
import type { SimulatorReport } from './protocol'
import type { PayOrderInfo, PayProvider, PaymentBridge, SimulatedChoice, SimulatedOutcome } from './types'

export interface SimulatorDeps {
  /** asks for the outcome (the simulator sheet) */
  choose(provider: PayProvider): Promise<SimulatedChoice>
  /** tells the demo backend; rejects when it was not taken */
  tell(report: SimulatorReport): Promise<void>
}

export function createSimulatorBridge({ choose, tell }: SimulatorDeps): PaymentBridge {
  return {
    kind: 'simulator',
    async pay(provider: PayProvider, orderInfo: PayOrderInfo) {
      let choice: SimulatedChoice
      try {
        choice = await choose(provider)
      } catch {
        choice = 'cancel'
      }
      // "unclear": the money moved, but the provider's app could not say so
      const outcome: SimulatedOutcome = choice === 'unclear' ? 'success' : choice
      try {
        await tell({ provider, orderInfo, outcome })
      } catch (err) {
        // unrecorded, the backend would never see this payment succeed: report what it will decide
        console.debug('[payment] simulator outcome not recorded', err)
        return { ok: false, reason: 'failure' }
      }
      if (choice === 'unclear') return { ok: false, reason: 'unknown' }
      if (outcome === 'success') return { ok: true }
      return { ok: false, reason: outcome }
    },
  }
}

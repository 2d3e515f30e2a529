// What the dev payment simulator tells the demo backend; shared by both sides.
import type { PayOrderInfo, PayProvider, SimulatedOutcome } from './types'

export const SIMULATOR_OUTCOME_PATH = '/__dev/payment/outcome'

export interface SimulatorReport {
  provider: PayProvider
  /** the order information the bridge was called with: names the payment */
  orderInfo: PayOrderInfo
  outcome: SimulatedOutcome
}

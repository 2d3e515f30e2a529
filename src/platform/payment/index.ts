// The payment bridge the app uses: the native one, or the dev simulator when the build's setting asks for
// it (a production build refuses that setting).
import { Capacitor } from '@capacitor/core'
import { settings } from '@/core/net/settings'
import { transport } from '@/platform/transport'
import { registerOverlay } from '@/platform/screens/composables'
import { createNativeBridge } from './native'
import { createSimulatorBridge } from './simulator'
import { SIMULATOR_OUTCOME_PATH, type SimulatorReport } from './protocol'
import type { PaymentBridge } from './types'

export type * from './types'
export { SIMULATOR_OUTCOME_PATH, type SimulatorReport } from './protocol'
export { readWxPayRecord } from './native'

const TELL_TIMEOUT_MS = 10000

async function tellDemoBackend(report: SimulatorReport): Promise<void> {
  const res = await transport.request({
    url: settings.apiBaseUrl + SIMULATOR_OUTCOME_PATH,
    method: 'POST',
    params: { ...report },
    headers: { 'content-type': 'application/json' },
    timeoutMs: TELL_TIMEOUT_MS,
  })
  const code = (res.data as { code?: unknown } | null)?.code
  if (res.status !== 200 || code !== 200)
    throw new Error(`simulator outcome refused (${res.status}/${String(code)})`)
}

function createBridge(): PaymentBridge {
  if (settings.payBridge === 'simulator') {
    return createSimulatorBridge({
      choose: (provider) =>
        import('./simulatorSheet').then((m) => m.chooseSimulatedOutcome(provider, registerOverlay)),
      tell: tellDemoBackend,
    })
  }
  return createNativeBridge({
    registry: Capacitor,
    wechat: () => import('@capgo/capacitor-wechat').then((m) => m.CapacitorWechat),
    appId: settings.wechatAppId,
    universalLink: settings.wechatUniversalLink,
  })
}

let override: PaymentBridge | null = null
let real: PaymentBridge | null = null
const current = () => override ?? (real ??= createBridge())

/** The platform's payment bridge. */
export const paymentBridge: PaymentBridge = {
  get kind() {
    return current().kind
  },
  pay: (provider, orderInfo) => current().pay(provider, orderInfo),
}

/** Tests: route every payment through `fake`; `null` restores the real bridge. */
export function usePaymentBridgeForTests(fake: PaymentBridge | null): void {
  override = fake
}

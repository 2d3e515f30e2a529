// The simulator's sheet: "成功", "失败", "结果未知" or "取消" for one payment. Loaded only when the simulator is on.
import { createApp, h, onMounted, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import type { PayProvider, SimulatedChoice } from './types'

const PROVIDER_TEXT: Record<PayProvider, string> = { wxpay: '微信支付', alipay: '支付宝支付' }
/**
 * The sheet lists these in this order, and onSelect looks the outcome up by index.
 */
const CHOICES: readonly { name: string; outcome: SimulatedChoice; color?: string }[] = [
  { name: '成功', outcome: 'success', color: '#07C160' },
  { name: '失败', outcome: 'failure', color: '#EE0A24' },
  { name: '结果未知', outcome: 'unclear', color: '#FF8F00' },
]

/** Shows the sheet; resolves with the choice (a dismissal is a cancel). */
export function chooseSimulatedOutcome(
  provider: PayProvider,
  onOverlay: (close: () => void) => () => void,
): Promise<SimulatedChoice> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.className = 'pay-simulator'
    document.body.appendChild(host)
    // Starts hidden and turns true once mounted, so the sheet opens as a change of state.
    const show = ref(false)
    let done = false
    let offOverlay = () => {}
    const finish = (outcome: SimulatedChoice) => {
      // One closing can arrive by several routes, such as onCancel together with update:show; the
      // first outcome wins.
      if (done) return
      done = true
      offOverlay()
      show.value = false
      resolve(outcome)
    }
    const app = createApp({
      setup() {
        onMounted(() => {
          show.value = true
          // An outside close counts as a cancel. finish() calls the returned function to drop the
          // registration.
          offOverlay = onOverlay(() => finish('cancel'))
        })
        return () =>
          h(ActionSheet, {
            show: show.value,
            title: '模拟支付',
            description: `${PROVIDER_TEXT[provider]} · 仅开发环境`,
            actions: CHOICES.map(({ name, color }) => ({ name, color })),
            cancelText: '取消',
            closeable: false,
            closeOnPopstate: false,
            closeOnClickAction: false,
            zIndex: 3000,
            // Picking an action does not close the sheet by itself, so no update:show(false) can
            // get in first and turn the choice into a cancel.
            onSelect: (_action: unknown, index: number) => finish(CHOICES[index]?.outcome ?? 'cancel'),
            onCancel: () => finish('cancel'),
            'onUpdate:show': (value: boolean) => {
              if (!value) finish('cancel')
            },
            // The promise has already resolved by now; the app and its host stay until the closing
            // animation has ended.
            onClosed: () => {
              app.unmount()
              host.remove()
            },
          })
      },
    })
    app.mount(host)
  })
}

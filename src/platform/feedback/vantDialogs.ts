// Dialogs and action sheets, loaded on first use so they stay out of the first screen's code.
import { createApp, h, onMounted, ref } from 'vue'
import { ActionSheet, closeDialog, showDialog } from 'vant'
// The component resolver sees template tags only: function APIs need their styles imported here.
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { ActionSheetOptions } from './types'

export { closeDialog, showDialog }

export interface Overlay {
  dismiss(): void
}

export function mountActionSheet(opts: ActionSheetOptions, settle: (index: number) => void): Overlay {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const show = ref(false)
  let done = false
  const finish = (index: number) => {
    if (done) return
    done = true
    show.value = false
    settle(index)
  }
  const app = createApp({
    setup() {
      onMounted(() => {
        show.value = true
      })
      return () =>
        h(ActionSheet, {
          show: show.value,
          actions: opts.itemList.map((name) => ({ name })),
          cancelText: opts.cancelText ?? '取消',
          // The screen stack decides what a back press closes.
          closeOnPopstate: false,
          closeOnClickAction: false,
          onSelect: (_action: unknown, index: number) => finish(index),
          onCancel: () => finish(-1),
          'onUpdate:show': (value: boolean) => {
            if (!value) finish(-1)
          },
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        })
    },
  })
  app.mount(host)
  return { dismiss: () => finish(-1) }
}

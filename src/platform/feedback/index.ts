import type { Feedback } from './types'
import { createVantFeedback, loadToasts } from './vantFeedback'
import { registerOverlay } from '@/platform/screens/composables'

export type { ActionSheetOptions, Feedback, ModalOptions, ToastOptions } from './types'

let override: Feedback | null = null
let real: Feedback | null = null

function current(): Feedback {
  if (override) return override
  real ??= createVantFeedback({ onOverlay: registerOverlay })
  return real
}

/** The app's toasts, loading indicator, dialogs and action sheets. */
export const feedback: Feedback = {
  toast: (opts) => current().toast(opts),
  showLoading: (text, opts) => current().showLoading(text, opts),
  hideLoading: () => current().hideLoading(),
  modal: (opts) => current().modal(opts),
  actionSheet: (opts) => current().actionSheet(opts),
  dismissTop: () => current().dismissTop(),
}

/** Tests: route every call through `fake`; `null` restores the Vant implementation. */
export function useFeedbackForTests(fake: Feedback | null): void {
  override = fake
}

/** Fetches the toast code ahead of the first toast (after the first screen is up). */
export function preloadFeedback(): void {
  if (!override) void loadToasts()
}

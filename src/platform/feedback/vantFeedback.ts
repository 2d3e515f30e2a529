import type { ActionSheetOptions, Feedback, ModalOptions, ToastOptions } from './types'
import { lazily } from '@/platform/native'

interface Overlay {
  dismiss(): void
}

type Dialogs = typeof import('./vantDialogs')
type Toasts = typeof import('./vantToasts')

// A chunk lost on a flaky network is fetched again at the next use, not failed for good.
const loadDialogs = lazily(() => import('./vantDialogs'))
/** Loads the toast code; calls made meanwhile apply in their order once it is there. */
export const loadToasts = lazily(() => import('./vantToasts'))

export interface FeedbackCode {
  dialogs: () => Promise<Dialogs>
  toasts: () => Promise<Toasts>
}

/**
 * The page's own dialog, for when Vant's dialog code cannot be loaded: the question still gets an
 * answer. Where the page has none either, the answer is "cancel".
 */
function pageDialog(opts: ModalOptions): boolean {
  const text = [opts.title, opts.content].filter(Boolean).join('\n')
  try {
    if (opts.showCancel !== false) return window.confirm(text)
    window.alert(text)
    return true
  } catch {
    return false
  }
}

/** Feedback on Vant's function APIs; one toast at a time, as on the phone platforms. */
export function createVantFeedback(
  opts: { onOverlay?: (close: () => void) => () => void; code?: FeedbackCode } = {},
): Feedback {
  const code = opts.code ?? { dialogs: loadDialogs, toasts: loadToasts }
  const withToasts = (use: (t: Toasts) => void) =>
    void code.toasts().then(use, (err: unknown) => console.warn('[feedback] toast code did not load', err))
  // Vant keeps a single toast: a text toast reuses the loading toast's instance.
  let loadingShown = false
  const overlays: Overlay[] = []
  let openModal: ((confirmed: boolean) => void) | null = null

  function track(overlay: Overlay): () => void {
    overlays.push(overlay)
    // The screen stack closes the newest overlay on a back press before it pops a screen.
    const offStack = opts.onOverlay?.(() => overlay.dismiss())
    return () => {
      offStack?.()
      const at = overlays.indexOf(overlay)
      if (at >= 0) overlays.splice(at, 1)
    }
  }

  return {
    toast({ title, icon = 'none', duration = 1500 }: ToastOptions) {
      loadingShown = false
      withToasts(({ showToast }) =>
        showToast({
          message: title,
          type: icon === 'success' ? 'success' : 'text',
          duration,
          forbidClick: false,
        }),
      )
    },

    showLoading(text = '', opts) {
      loadingShown = true
      withToasts(({ showLoadingToast }) =>
        showLoadingToast({ message: text, duration: 0, forbidClick: opts?.blockInput ?? false }),
      )
    },

    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      withToasts(({ closeToast }) => closeToast())
    },

    modal(opts: ModalOptions): Promise<boolean> {
      // Vant shows one dialog: a newer one replaces the open one, which counts as cancelled.
      openModal?.(false)
      return new Promise<boolean>((resolve) => {
        let untrack = () => {}
        const settle = (confirmed: boolean) => {
          if (openModal !== settle) return
          openModal = null
          untrack()
          resolve(confirmed)
        }
        openModal = settle
        let close: () => void = () => {}
        untrack = track({
          dismiss: () => {
            settle(false)
            close()
          },
        })
        void code.dialogs().then(
          ({ showDialog, closeDialog }) => {
            close = closeDialog
            if (openModal !== settle) return
            showDialog({
              title: opts.title ?? '',
              message: opts.content ?? '',
              showCancelButton: opts.showCancel !== false,
              confirmButtonText: opts.confirmText || '确定',
              cancelButtonText: opts.cancelText || '取消',
              confirmButtonColor: opts.confirmColor,
              cancelButtonColor: opts.cancelColor,
              closeOnPopstate: false,
            }).then(
              () => settle(true),
              // showDialog rejects on cancel
              () => settle(false),
            )
          },
          (err: unknown) => {
            console.warn('[feedback] dialog code did not load', err)
            if (openModal === settle) settle(pageDialog(opts))
          },
        )
      })
    },

    actionSheet(opts: ActionSheetOptions): Promise<number> {
      return new Promise<number>((resolve) => {
        let settled = false
        let sheet: Overlay | null = null
        const settle = (index: number) => {
          if (settled) return
          settled = true
          untrack()
          resolve(index)
        }
        const untrack = track({ dismiss: () => (sheet ? sheet.dismiss() : settle(-1)) })
        void code.dialogs().then(
          ({ mountActionSheet }) => {
            if (!settled) sheet = mountActionSheet(opts, settle)
          },
          (err: unknown) => {
            // as if dismissed: the caller goes on instead of waiting for a choice that cannot come
            console.warn('[feedback] action sheet code did not load', err)
            settle(-1)
          },
        )
      })
    },

    dismissTop() {
      const top = overlays[overlays.length - 1]
      if (!top) return false
      top.dismiss()
      return true
    },
  }
}

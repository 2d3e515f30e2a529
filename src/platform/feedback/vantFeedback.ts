import type { ActionSheetOptions, Feedback, ModalOptions, ToastOptions } from './types'

interface Overlay {
  dismiss(): void
}

type Dialogs = typeof import('./vantDialogs')
let dialogs: Promise<Dialogs> | null = null
const loadDialogs = () => (dialogs ??= import('./vantDialogs'))

type Toasts = typeof import('./vantToasts')
let toasts: Promise<Toasts> | null = null
/** Loads the toast code; calls made meanwhile apply in their order once it is there. */
export const loadToasts = () => (toasts ??= import('./vantToasts'))
const withToasts = (use: (t: Toasts) => void) => void loadToasts().then(use)

/** Feedback on Vant's function APIs; one toast at a time, as on the phone platforms. */
export function createVantFeedback(opts: { onOverlay?: (close: () => void) => () => void } = {}): Feedback {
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
        void loadDialogs().then(({ showDialog, closeDialog }) => {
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
        })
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
        void loadDialogs().then(({ mountActionSheet }) => {
          if (!settled) sheet = mountActionSheet(opts, settle)
        })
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

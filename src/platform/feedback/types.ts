export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  /** ms, default 1500 */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ActionSheetOptions {
  itemList: string[]
  cancelText?: string
}

/** Toasts, loading indicator, modal dialogs and action sheets. One toast at a time. */
export interface Feedback {
  toast(opts: ToastOptions): void
  showLoading(text?: string): void
  hideLoading(): void
  /** Resolves with true when confirmed, false when cancelled. */
  modal(opts: ModalOptions): Promise<boolean>
  /** Resolves with the tapped index, or -1 when cancelled. */
  actionSheet(opts: ActionSheetOptions): Promise<number>
}

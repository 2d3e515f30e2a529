export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  /** ms, default 1500 */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  /** default true */
  showCancel?: boolean
  /** default "确定" */
  confirmText?: string
  /** default "取消" */
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ActionSheetOptions {
  itemList: string[]
  cancelText?: string
}

/** Toasts, loading indicator, modal dialogs and action sheets. One toast at a time. */
export interface Feedback {
  /** Replaces whatever toast or loading indicator is showing. */
  toast(opts: ToastOptions): void
  /** `blockInput`: taps on the page do nothing while it shows. */
  showLoading(text?: string, opts?: { blockInput?: boolean }): void
  /** Closes the loading indicator only; a toast shown after it stays. */
  hideLoading(): void
  /** Resolves with true when confirmed, false when cancelled (or dismissed by a back press). */
  modal(opts: ModalOptions): Promise<boolean>
  /** Resolves with the tapped index, or -1 when cancelled. */
  actionSheet(opts: ActionSheetOptions): Promise<number>
  /**
   * Back press: closes the topmost open dialog or action sheet as a cancel and answers true;
   * false when none is open (the screen stack then pops).
   */
  dismissTop(): boolean
}

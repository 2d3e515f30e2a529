// Feedback for tests: records what the customer would see; dialogs answer as the test says.
import type { ActionSheetOptions, Feedback, ModalOptions, ToastOptions } from './types'

/**
 * One record per call, with defaults filled in, so `toast({ title: 'a' })` is recorded with icon
 * 'none' and duration 1500. `dismissTop` leaves no record.
 */
export type FeedbackEvent =
  | { kind: 'toast'; title: string; icon: 'none' | 'success'; duration: number }
  | { kind: 'showLoading'; text: string; blockInput?: true }
  | { kind: 'hideLoading' }
  | { kind: 'modal'; opts: ModalOptions }
  | { kind: 'actionSheet'; opts: ActionSheetOptions }

export type Showing =
  { kind: 'toast'; title: string; icon: 'none' | 'success' } | { kind: 'loading'; text: string } | null

export interface FakeFeedback extends Feedback {
  /** Every call in order. */
  readonly events: FeedbackEvent[]
  /** Toasts shown, in order. */
  readonly toasts: Required<ToastOptions>[]
  readonly modals: ModalOptions[]
  readonly actionSheets: ActionSheetOptions[]
  /** What the single toast slot shows now (a toast stays "showing" until replaced). */
  readonly showing: Showing
  readonly loading: boolean
  /** Titles of the toasts shown, in order. */
  toastTitles(): string[]
  /** How the next modals answer (queued); afterwards `defaultModal`. */
  answerModal(...answers: boolean[]): FakeFeedback
  /** How the next action sheets answer (queued); afterwards -1. */
  answerActionSheet(...answers: number[]): FakeFeedback
  defaultModal: boolean
  reset(): void
}

/**
 * Each call builds an independent fake. Its state lives in this closure, and the arrays on the
 * returned object are the very ones the methods push to, so a test may hold on to them.
 */
export function fakeFeedback(): FakeFeedback {
  const events: FeedbackEvent[] = []
  const toasts: Required<ToastOptions>[] = []
  const modals: ModalOptions[] = []
  const actionSheets: ActionSheetOptions[] = []
  const modalAnswers: boolean[] = []
  const sheetAnswers: number[] = []
  let showing: Showing = null

  const fake: FakeFeedback = {
    events,
    toasts,
    modals,
    actionSheets,
    defaultModal: true,
    // A getter, because a plain property would keep the null that `showing` held when the object
    // was built.
    get showing() {
      return showing
    },
    get loading() {
      return showing?.kind === 'loading'
    },
    toast({ title, icon = 'none', duration = 1500 }) {
      events.push({ kind: 'toast', title, icon, duration })
      toasts.push({ title, icon, duration })
      showing = { kind: 'toast', title, icon }
    },
    showLoading(text = '', opts) {
      // The `blockInput` key is left out unless it is truthy, so passing `{ blockInput: false }`
      // and passing no options record equal events.
      events.push(
        opts?.blockInput ? { kind: 'showLoading', text, blockInput: true } : { kind: 'showLoading', text },
      )
      showing = { kind: 'loading', text }
    },
    hideLoading() {
      events.push({ kind: 'hideLoading' })
      // Only a loading entry is cleared: after `showLoading('a')`, `toast({ title: 'b' })` and
      // `hideLoading()`, the toast 'b' still shows.
      if (showing?.kind === 'loading') showing = null
    },
    modal(opts) {
      events.push({ kind: 'modal', opts })
      modals.push(opts)
      // The queue's length is tested, not the value taken, since false is a valid answer. After
      // `answerModal(false)` the first modal gets false and the second gets `defaultModal`, read
      // at call time so that a test can change it.
      return Promise.resolve(modalAnswers.length ? (modalAnswers.shift() as boolean) : fake.defaultModal)
    },
    actionSheet(opts) {
      events.push({ kind: 'actionSheet', opts })
      actionSheets.push(opts)
      // Same length test here, because index 0 is a valid answer.
      return Promise.resolve(sheetAnswers.length ? (sheetAnswers.shift() as number) : -1)
    },
    dismissTop() {
      // Modals and sheets here are answered at once, so none is ever open to close.
      return false
    },
    toastTitles() {
      return toasts.map((t) => t.title)
    },
    answerModal(...answers) {
      modalAnswers.push(...answers)
      return fake
    },
    answerActionSheet(...answers) {
      sheetAnswers.push(...answers)
      return fake
    },
    // Empties the arrays in place, since replacing them would cut off the references the fake
    // exposes. Unused answers go too; `defaultModal` keeps its value.
    reset() {
      events.length = 0
      toasts.length = 0
      modals.length = 0
      actionSheets.length = 0
      modalAnswers.length = 0
      sheetAnswers.length = 0
      showing = null
    },
  }
  return fake
}

// Real Vant in the page: what the customer would see.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeDialog, closeToast } from 'vant'
import { createVantFeedback } from './vantFeedback'

/**
 * Shared by the tests up to the flaky-network group, so whatever one test leaves open would reach
 * the next; the `afterEach` below clears it.
 */
const fb = createVantFeedback()

/**
 * Waits for Vue to render, then 30 ms for loaded code and timers to act, then for the render those
 * cause. Feedback calls return before anything is on the page, so tests wait here before they
 * look.
 */
async function settle() {
  await nextTick()
  await new Promise((r) => setTimeout(r, 30))
  await nextTick()
}

/**
 * Vant can keep a closed popup in the document with an inline `display: none`, so finding an
 * element is not enough to call it visible. Only the element's own inline style is checked, not
 * its parents'.
 */
function shown(selector: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')
}

function toastTexts(): string[] {
  return shown('.van-toast').map((el) => el.textContent?.trim() ?? '')
}

/**
 * Throws on a missing element, so a wrong selector fails at the tap rather than later as a promise
 * that stays pending. `querySelector` gives null, which callers turn into undefined.
 */
function click(el: Element | undefined) {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
}

beforeAll(async () => {
  await import('./vantToasts')
  // Vant's dialog and sheets teleport to body; keep each test on a clean page.
  document.body.innerHTML = ''
})

// Two calls to `dismissTop` close up to two open overlays; with none open it just returns false.
// `hideLoading` resets the loading flag held by `fb`, but leaves a text toast alone, so
// `closeToast(true)` clears Vant's toasts directly. The final wait lets the closing finish before
// the next test starts.
afterEach(async () => {
  fb.dismissTop()
  fb.dismissTop()
  fb.hideLoading()
  closeToast(true)
  closeDialog()
  await settle()
})

describe('toasts and the loading indicator', () => {
  it('shows a text toast', async () => {
    fb.toast({ title: '复制成功', icon: 'none' })
    await settle()
    expect(toastTexts()).toEqual(['复制成功'])
  })

  // `toast` clears the flag that `hideLoading` checks, so the later `hideLoading` returns early.
  // Without that flag it would close the toast, because Vant reuses one instance for both.
  it('a toast replaces the loading indicator, and hiding the loading leaves that toast', async () => {
    fb.showLoading('加载中')
    await settle()
    expect(shown('.van-toast--loading')).toHaveLength(1)
    fb.toast({ title: '服务器请求异常' })
    fb.hideLoading()
    await settle()
    expect(shown('.van-toast--loading')).toHaveLength(0)
    expect(toastTexts()).toEqual(['服务器请求异常'])
  })

  // The class on the body is Vant's mark for `forbidClick`. The undefined row covers a call
  // without options, and the last check makes sure that hiding gives the page its taps back.
  it.each([
    [{ blockInput: true }, true],
    [undefined, false],
  ])('a loading indicator shown with %j blocks taps on the page: %s', async (opts, blocked) => {
    fb.showLoading('正在初始化客户端..', opts)
    await settle()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(blocked)
    fb.hideLoading()
    await settle()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })

  it('hideLoading closes the loading indicator', async () => {
    fb.showLoading()
    await settle()
    fb.hideLoading()
    await settle()
    expect(shown('.van-toast')).toHaveLength(0)
  })
})

describe('modal', () => {
  // dialogs load on first use; warm the module so each case sees one frame of work
  beforeAll(() => import('./vantDialogs'))

  // Vant's promise resolves on confirm and rejects on cancel; `modal` turns these into true and
  // false, so a cancel must not reach the caller as a rejection.
  it.each([
    { button: '.van-dialog__confirm', answer: true },
    { button: '.van-dialog__cancel', answer: false },
  ])('resolves $answer from $button', async ({ button, answer }) => {
    const result = fb.modal({ title: '提示', content: '请确认服务人员已完成服务', confirmText: '确认完成' })
    await settle()
    expect(shown('.van-dialog')[0]?.textContent).toContain('请确认服务人员已完成服务')
    expect(document.querySelector('.van-dialog__confirm')?.textContent).toBe('确认完成')
    click(document.querySelector(button) ?? undefined)
    await expect(result).resolves.toBe(answer)
  })

  it('has no cancel button when asked so', async () => {
    const result = fb.modal({ content: '创建群聊失败', showCancel: false })
    await settle()
    expect(shown('.van-dialog__cancel')).toHaveLength(0)
    click(document.querySelector('.van-dialog__confirm') ?? undefined)
    await expect(result).resolves.toBe(true)
  })

  // Opening the second dialog settles the first one synchronously, so `first` can be awaited
  // before the second is drawn. The closing `dismissTop` must answer false: had the replaced
  // dialog stayed on the overlay list, it would answer true here.
  it('a back press and a newer dialog each end the open one as cancelled', async () => {
    const first = fb.modal({ content: '一' })
    await settle()
    const second = fb.modal({ content: '二' })
    await expect(first).resolves.toBe(false)
    await settle()
    expect(fb.dismissTop()).toBe(true)
    await expect(second).resolves.toBe(false)
    expect(fb.dismissTop()).toBe(false)
  })
})

describe('action sheet', () => {
  const items = ['拍照', '从相册选择']

  // Item positions count from 0, so the second item answers 1. Both the cancel button and the
  // overlay answer -1.
  it.each([
    {
      name: 'the second item',
      tap: () => document.querySelectorAll('.van-action-sheet__item')[1],
      answer: 1,
    },
    { name: 'cancel', tap: () => document.querySelector('.van-action-sheet__cancel'), answer: -1 },
    { name: 'the overlay', tap: () => shown('.van-overlay').pop(), answer: -1 },
  ])('a tap on $name answers $answer', async ({ tap, answer }) => {
    const result = fb.actionSheet({ itemList: items })
    await settle()
    expect(shown('.van-action-sheet__name').map((el) => el.textContent)).toEqual(items)
    click(tap() ?? undefined)
    await expect(result).resolves.toBe(answer)
    await settle()
    // Counts every sheet in the document, hidden ones included, because the sheet's host element
    // is removed once it has closed, not merely hidden.
    expect(document.querySelectorAll('.van-action-sheet')).toHaveLength(0)
  })

  it('closes on a back press as cancelled', async () => {
    const result = fb.actionSheet({ itemList: items, cancelText: '关闭' })
    await settle()
    expect(document.querySelector('.van-action-sheet__cancel')?.textContent).toBe('关闭')
    expect(fb.dismissTop()).toBe(true)
    await expect(result).resolves.toBe(-1)
    expect(fb.dismissTop()).toBe(false)
  })
})

describe('when the toast or dialog code does not arrive (a flaky network)', () => {
  // the first load fails, as a lost chunk does; the next one is the real code
  function failingOnce<T>(load: () => Promise<T>) {
    // The counter is compared before it goes up: call one sees 0 and rejects, call two sees 1 and
    // runs the real import. Dialogs and toasts get separate counters, so each fails once on its
    // own.
    let calls = 0
    return () => (calls++ === 0 ? Promise.reject(new TypeError('Failed to fetch')) : load())
  }
  afterEach(() => vi.unstubAllGlobals())
  // Built anew for each test, so the first load fails every time. The loaders are passed in
  // directly, which bypasses the shared ones that may already hold loaded code.
  const flaky = () =>
    createVantFeedback({
      code: {
        dialogs: failingOnce(() => import('./vantDialogs')),
        toasts: failingOnce(() => import('./vantToasts')),
      },
    })

  // Without a cancel button the page shows an alert, which has no answer to give, so the result is
  // true once it is closed; `pageAnswer` is therefore undefined in that row.
  it.each([
    { showCancel: true, pageAnswer: false, answer: false },
    { showCancel: true, pageAnswer: true, answer: true },
    { showCancel: false, pageAnswer: undefined, answer: true },
  ])(
    'a question still gets an answer from the page dialog (cancel button: $showCancel) → $answer',
    async (c) => {
      const confirm = vi.fn(() => c.pageAnswer ?? false)
      const alert = vi.fn()
      vi.stubGlobal('confirm', confirm)
      vi.stubGlobal('alert', alert)
      const warn = vi.spyOn(console, 'warn').mockReturnValue(undefined)
      const f = flaky()
      await expect(
        f.modal({ title: '提示', content: '确认取消订单？', showCancel: c.showCancel }),
      ).resolves.toBe(c.answer)
      // Title and content reach the page dialog as one text joined by a line break, in exactly one
      // call.
      expect((c.showCancel ? confirm : alert).mock.calls).toEqual([['提示\n确认取消订单？']])
      expect(warn).toHaveBeenCalled()
      // the next question loads the code again and shows Vant's dialog
      const next = f.modal({ content: '再试一次' })
      await settle()
      expect(shown('.van-dialog')[0]?.textContent).toContain('再试一次')
      click(document.querySelector('.van-dialog__confirm') ?? undefined)
      await expect(next).resolves.toBe(true)
    },
  )

  it('an action sheet ends as dismissed; the next one shows', async () => {
    vi.spyOn(console, 'warn').mockReturnValue(undefined)
    const f = flaky()
    await expect(f.actionSheet({ itemList: ['拍照'] })).resolves.toBe(-1)
    // The failed sheet has settled with -1 and left the overlay list, so a back press finds
    // nothing to close.
    expect(f.dismissTop()).toBe(false)
    const next = f.actionSheet({ itemList: ['拍照'] })
    await settle()
    expect(shown('.van-action-sheet__name').map((el) => el.textContent)).toEqual(['拍照'])
    expect(f.dismissTop()).toBe(true)
    await expect(next).resolves.toBe(-1)
  })

  // `toast` returns nothing to await, so the failure shows only in the warning. The lost toast is
  // not kept for later: after the second call only its own text is on the page.
  it('a lost toast is logged, not thrown, and the next toast shows', async () => {
    const warn = vi.spyOn(console, 'warn').mockReturnValue(undefined)
    const f = flaky()
    f.toast({ title: '网络不给力' })
    await settle()
    expect(warn).toHaveBeenCalledWith('[feedback] toast code did not load', expect.any(TypeError))
    f.toast({ title: '复制成功' })
    await settle()
    expect(toastTexts()).toEqual(['复制成功'])
  })
})

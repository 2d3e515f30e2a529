// The add-on's wallet: entries as shown, paging of 10 that ends on a short page, and the cash-out checks.
import { centsToText, formatBalance, toCents } from '@/core/util/formatters'
import { isRecord, textOf } from '@/account/fields'

export const WALLET_PAGE_SIZE = 10

export interface WalletLine {
  msg: string
  createtime: string
  /** "+ 200.00" in, "- 198.00" out */
  amount: string
  incoming: boolean
}

/** `points`: whole numbers as given (the points list); otherwise money with two decimals. */
export function walletLineOf(e: unknown, points = false): WalletLine | null {
  if (!isRecord(e)) return null
  const incoming = Number(e.fluctuate_type) === 1
  const figure = points ? textOf(e.amount).trim() || '0' : formatBalance(e.amount)
  return {
    msg: textOf(e.msg),
    createtime: textOf(e.createtime),
    amount: `${incoming ? '+' : '-'} ${figure}`,
    incoming,
  }
}

export interface WalletPaging<T = WalletLine> {
  list: T[]
  /** the page the next load asks for */
  page: number
  ended: boolean
}

export const startWallet = <T = WalletLine>(): WalletPaging<T> => ({ list: [], page: 1, ended: false })

/** The answer to `page`: page 1 replaces the list; a page shorter than 10 ends it. */
export function applyWalletPage<T>(
  s: WalletPaging<T>,
  page: number,
  lines: T[],
  received: number,
): WalletPaging<T> {
  return {
    list: page === 1 ? lines : [...s.list, ...lines],
    page: page + 1,
    ended: received < WALLET_PAGE_SIZE,
  }
}

/** The load-more control shows once more than 9 entries are listed. */
export const showsWalletFooter = <T>(s: WalletPaging<T>) => s.list.length > WALLET_PAGE_SIZE - 1

export interface CashLimits {
  min: number
  max: number
  minText: string
  maxText: string
}

/** `withdraw_min` and `withdraw_max` from the answer itself or its `cash_set`; null without both. */
export function cashLimitsOf(result: unknown): CashLimits | null {
  const rec = isRecord(result) ? (isRecord(result.cash_set) ? result.cash_set : result) : {}
  const min = toCents(rec.withdraw_min)
  const max = toCents(rec.withdraw_max)
  if (min === null || max === null || min < 0 || max <= 0) return null
  return { min, max, minText: textOf(rec.withdraw_min), maxText: textOf(rec.withdraw_max) }
}

export type CashRefusal = { toast: string; emptyAmount: boolean }

export interface CashForm {
  amount: string
  account: string
  payee: string
}

/**
 * The first refusal of a cash-out, or null when it may be sent. The balance comes first, then the
 * maximum, then the minimum; each of those empties the amount.
 */
export function cashOutRefusal(
  form: CashForm,
  money: unknown,
  limits: CashLimits | null,
): CashRefusal | null {
  const amount = toCents(form.amount.trim())
  if (form.amount.trim() === '' || amount === null || amount <= 0)
    return { toast: '请输入正确的提现金额', emptyAmount: true }
  if (amount > (toCents(money) ?? 0)) return { toast: '余额不足', emptyAmount: true }
  if (!limits) return { toast: '暂未获取到提现限额，请稍后再试', emptyAmount: false }
  if (amount > limits.max) return { toast: `最大限额${limits.maxText}`, emptyAmount: true }
  if (amount < limits.min) return { toast: `最少提现${limits.minText}元`, emptyAmount: true }
  if (!form.account.trim()) return { toast: '请输入收款账号', emptyAmount: false }
  if (!form.payee.trim()) return { toast: '请输入收款人姓名', emptyAmount: false }
  return null
}

/** The amount as sent: yuan with two decimals. */
export const amountToSend = (amount: string) => centsToText(toCents(amount.trim()) ?? 0)

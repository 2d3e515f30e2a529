// The rules of the screens that follow an order: its steps, the review's stars, the arbitration's reasons
// and a refund's progress.
import { ARBITRATION_REASONS, REFUND_PROGRESS, type ArbitrationReason } from './orderModel'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const text = (v: unknown) =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

// ---- Tracking ----

export interface OrderStep {
  nodeDesc: string
  createTime: string
}

/** The steps of an `orderStep` answer, newest (its last element) first. */
export function stepsNewestFirst(answer: unknown): OrderStep[] {
  if (!Array.isArray(answer)) return []
  return answer
    .filter(isRecord)
    .map((s) => ({ nodeDesc: text(s.nodeDesc), createTime: text(s.createTime) }))
    .reverse()
}

// ---- Review ----

export const REVIEW_MAX = 100

/** The word beside the stars: nothing before the first rating. */
export function starWord(rate: number): '' | '差评' | '中评' | '好评' {
  if (rate >= 4) return '好评'
  if (rate === 3) return '中评'
  if (rate >= 1) return '差评'
  return ''
}

/** "评价": the first failing check's toast, or null when the review may go. */
export function reviewRefusal(rate: number, comment: string): string | null {
  if (!(rate >= 1)) return '请先星级打分'
  if (comment === '') return '请填写评价'
  return null
}

// ---- Arbitration ----

/**
 * `reason` from the ticked titles in list order, `reasonDetail` from their hints, each joined with "/";
 * a non-empty other text adds "其他" and the text itself (untrimmed). Null when there is nothing to send.
 */
export function arbitrationRequestOf(
  ticked: ReadonlySet<number>,
  other: string,
  reasons: readonly ArbitrationReason[] = ARBITRATION_REASONS,
): { reason: string; reasonDetail: string } | null {
  const chosen = reasons.filter((r) => ticked.has(r.value))
  const titles = chosen.map((r) => r.text)
  const hints = chosen.map((r) => r.hint)
  if (other !== '') {
    titles.push('其他')
    hints.push(other)
  }
  if (!titles.length) return null
  return { reason: titles.join('/'), reasonDetail: hints.join('/') }
}

// ---- Refund progress ----

export interface RefundRecord {
  check_status: number
  apply_money: string
  account: string
  status_text: string
  apply_time: string
  predict_time: string
  confirm_time: string
  money: string
  success_time: string
}

/** A refund record whose `check_status` is one of the four; other fields read as text. */
export function refundRecordOf(value: unknown): RefundRecord | null {
  if (!isRecord(value)) return null
  const status = Number(text(value.check_status) || NaN)
  if (!(String(status) in REFUND_PROGRESS)) return null
  return {
    check_status: status,
    apply_money: text(value.apply_money),
    account: text(value.account),
    status_text: text(value.status_text),
    apply_time: text(value.apply_time),
    predict_time: text(value.predict_time),
    confirm_time: text(value.confirm_time),
    money: text(value.money),
    success_time: text(value.success_time),
  }
}

export interface ProgressStep {
  title: string
  sentence: string
  time: string
}

export function refundBanner(record: RefundRecord): string {
  return REFUND_PROGRESS[String(record.check_status)] ?? ''
}

/** The refund's steps by `check_status`. */
export function refundSteps(r: RefundRecord): ProgressStep[] {
  const steps: ProgressStep[] = [
    { title: '退款申请已提交', sentence: '您的退款申请已成功提交', time: r.apply_time },
  ]
  if (r.check_status === 1 || r.check_status === 2) {
    steps.push({
      title: '退款申请审核通过',
      sentence: `您的退款处理完成，预计${r.predict_time}前，退回${r.account}账户`,
      time: r.confirm_time,
    })
  }
  if (r.check_status === 2) {
    steps.push({
      title: '退款成功',
      sentence: `已将￥${r.money}元入账您的${r.account}账户，如有问题请联系客服查询`,
      time: r.success_time,
    })
  }
  if (r.check_status === -1) {
    steps.push({
      title: '退款申请已拒绝',
      sentence: '您的退款申请已被拒绝，可重新提交退款申请或联系客服查询',
      time: r.confirm_time,
    })
  }
  return steps
}

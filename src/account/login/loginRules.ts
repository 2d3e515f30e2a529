// Log-in form rules: the checks in their order, the code button's countdown, the agreement documents.
import { isPhoneNumber } from '@/core/util/phoneRule'

export const CODE_IDLE = '获取验证码'
export const CODE_AGAIN = '重新发送'
export const COUNTDOWN_START = 60
export const TICK_MS = 1000
/** After "登录成功", the screen goes back this much later. */
export const RETURN_DELAY_MS = 1000

export const PHONE_MAX = 11
export const CODE_MAX = 6

export interface AgreementDoc {
  title: string
  id: string
}

export const agreementDocs: readonly AgreementDoc[] = [
  { title: '用户协议', id: '1418133502285451265' },
  { title: '隐私协议', id: '1418133632837357569' },
]

export interface SignInForm {
  agreed: boolean
  tel: string
  code: string
}

/** The first refusal of the sign-in form, as its toast text; null when the form may be sent. */
export function signInRefusal(form: SignInForm): string | null {
  if (!form.agreed) return '请先阅读并同意相关协议'
  if (!isPhoneNumber(form.tel)) return '请输入正确的手机号'
  if (form.code === '') return '请输入验证码'
  return null
}

/** The refusal of a code request, as its toast text; null when the number may receive a code. */
export function codeRequestRefusal(tel: string): string | null {
  return isPhoneNumber(tel) ? null : '请输入手机号'
}

/** The code button takes a tap only while it reads "获取验证码" or "重新发送". */
export function codeButtonIdle(text: string): boolean {
  return text === CODE_IDLE || text === CODE_AGAIN
}

export interface Countdown {
  readonly running: boolean
  /** From 60: "59秒重发" one second later, … "0秒重发", then "重新发送". */
  start(): void
  stop(): void
}

export function createCountdown(onText: (text: string) => void): Countdown {
  let remaining = COUNTDOWN_START
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick() {
    if (remaining < 1) {
      stop()
      onText(CODE_AGAIN)
      return
    }
    remaining -= 1
    onText(`${remaining}秒重发`)
  }

  return {
    get running() {
      return timer !== undefined
    },
    start() {
      stop()
      remaining = COUNTDOWN_START
      timer = setInterval(tick, TICK_MS)
    },
    stop,
  }
}

/** Keeps the digits of a field's text, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, max)
}

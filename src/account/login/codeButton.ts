// The text-message code button of the log-in and phone-change screens: the number check, taps taken
// only while it reads "获取验证码" or "重新发送", and the 60-second countdown.
import { onUnmounted, ref, type Ref } from 'vue'
import type { Outcome } from '@/core/net/outcome'
import { feedback } from '@/platform/feedback'
import { CODE_IDLE, codeButtonIdle, codeRequestRefusal, createCountdown } from './loginRules'

export interface CodeButtonOptions {
  /** Sends the code to the number; its success toasts "短信已发送，请注意查收". */
  send(tel: string): Outcome<unknown, unknown>
  /** "sent": the countdown starts once the code went out; "tap": at the tap, before the answer. */
  startAt: 'sent' | 'tap'
}

export function useCodeButton(opts: CodeButtonOptions): { text: Ref<string>; request(tel: string): void } {
  const text = ref(CODE_IDLE)
  const countdown = createCountdown((t) => (text.value = t))
  let requesting = false
  // leaving the screen ends the countdown
  onUnmounted(() => countdown.stop())

  function request(tel: string) {
    const refusal = codeRequestRefusal(tel)
    if (refusal) {
      feedback.toast({ title: refusal, icon: 'none' })
      return
    }
    // The first tick comes a second after the start: the running timer and the request in flight
    // hold the button too.
    if (!codeButtonIdle(text.value) || countdown.running || requesting) return
    requesting = true
    if (opts.startAt === 'tap') countdown.start()
    opts
      .send(tel)
      .ok(() => {
        feedback.toast({ title: '短信已发送，请注意查收', icon: 'none' })
        if (opts.startAt === 'sent') countdown.start()
      })
      .ended(() => (requesting = false))
  }

  return { text, request }
}

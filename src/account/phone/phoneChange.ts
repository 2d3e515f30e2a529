// The phone change's own checks before it sends the new number and its code.
import { isPhoneNumber } from '@/core/util/phoneRule'

export function phoneChangeRefusal(mobile: string, captcha: string): string | null {
  if (!isPhoneNumber(mobile)) return '请输入正确的手机号'
  if (captcha === '') return '请输入验证码'
  return null
}

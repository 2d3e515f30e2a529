// The three further account forms (phone binding, password reset, registration): what each shows and
// when its submit button is enabled. Their submits have no defined effect.

export interface AccountFormFields {
  tel: string
  code: string
  password: string
}

export interface AccountFormLayout {
  heading: string
  line: string
  submit: string
  withPassword: boolean
}

export const PASSWORD_MAX = 16

export const bindPhoneForm: AccountFormLayout = {
  heading: '绑定手机号',
  line: '请使用手机号，快速登录',
  submit: '立即绑定',
  withPassword: false,
}

/** `type` "1" is the forgotten-password flow; anything else resets a known one. */
export function resetPasswordForm(type: string | undefined): AccountFormLayout {
  return {
    heading: type === '1' ? '忘记密码' : '重置密码',
    line: '使用手机号验证码找回密码',
    submit: '重置密码',
    withPassword: true,
  }
}

export const registerForm: AccountFormLayout = {
  heading: '注册账号',
  line: '请使用手机号，快速注册',
  submit: '立即注册',
  withPassword: true,
}

/** Enabled once every field the form shows holds text. */
export function submitEnabled(layout: AccountFormLayout, f: AccountFormFields): boolean {
  return f.tel !== '' && f.code !== '' && (!layout.withPassword || f.password !== '')
}

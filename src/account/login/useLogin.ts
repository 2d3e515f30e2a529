// The log-in screen's state and actions.
import { onUnmounted, reactive } from 'vue'
import { api, saidNothing } from '@/core/net/backendClient'
import { back, HOME_ROUTE, push, switchTab } from '@/core/nav/navigator'
import { commit } from '@/core/state/bus'
import { K } from '@/core/state/localKeys'
import { isRecord, type UserRecord } from '@/account/userRecord'
import { feedback } from '@/platform/feedback'
import { onLoad } from '@/platform/screens'
import { storage } from '@/platform/storage'
import { loginDeps } from './loginDeps'
import { useCodeButton } from './codeButton'
import { RETURN_DELAY_MS, signInRefusal, type AgreementDoc } from './loginRules'

export const PROTOCOL_ROUTE = '/pages/protocol/detail'
export const LOGIN_FAILED = '登录失败，请稍后再试'

type SignedInUser = UserRecord & { id: string }

export interface LoginAnswer {
  token: string
  userInfo: SignedInUser
}

/**
 * An empty token or user id is refused like a missing one, so such an answer never reaches
 * signedIn. imPassword may be absent, but a value that is not text, null included, refuses the
 * whole answer.
 */
export function isLoginAnswer(value: unknown): value is LoginAnswer {
  if (!isRecord(value) || typeof value.token !== 'string' || value.token === '') return false
  const user = value.userInfo
  return (
    isRecord(user) &&
    typeof user.id === 'string' &&
    user.id !== '' &&
    (user.imPassword === undefined || typeof user.imPassword === 'string')
  )
}

function toast(title: string) {
  feedback.toast({ title, icon: 'none' })
}

/** The IM session opens on its own; a throw or a rejection must not stop the log-in. */
function openIMQuietly(id: string, imPassword: string) {
  try {
    const opening = loginDeps.openIM(id, imPassword)
    // The dependency's return type is unknown, so only a real Promise gets a rejection handler. A
    // synchronous throw lands in the catch below.
    if (opening instanceof Promise)
      opening.catch((err: unknown) => console.debug('[login] IM open failed', err))
  } catch (err) {
    console.debug('[login] IM open failed', err)
  }
}

export function useLogin() {
  const codeButton = useCodeButton({
    send(phone) {
      feedback.showLoading()
      return api('getLoginSms', { phone, type: 'customer' }, 'POST')
    },
    startAt: 'sent',
  })
  // Inside reactive() the code button's ref is unwrapped, so form.codeText follows the countdown
  // without any copying.
  const form = reactive({ tel: '', code: '', codeText: codeButton.text, agreed: false, backUrl: '' })
  let signingIn = false
  let returnTimer: ReturnType<typeof setTimeout> | undefined

  onLoad((query) => {
    const url = query.url
    if (typeof url === 'string' && url !== '') form.backUrl = url
  })

  onUnmounted(() => {
    // Left before the return: going back later would close the screen below instead.
    clearTimeout(returnTimer)
  })

  // backUrl only decides the way out: with one, leaving goes to the home tab and not to that url;
  // without one, to the screen below.
  function goBack() {
    if (form.backUrl) switchTab(HOME_ROUTE)
    else back()
  }

  function requestCode() {
    codeButton.request(form.tel)
  }

  // Runs only for an answer that passed isLoginAnswer. It leaves signingIn set, so no second
  // log-in can start during the delay before the screen goes back.
  function signedIn({ token, userInfo }: LoginAnswer) {
    storage.set(K.myUsername, userInfo.id)
    openIMQuietly(userInfo.id, userInfo.imPassword ?? '')
    commit('getUserInfo', userInfo)
    storage.set(K.token, token)
    feedback.toast({ title: '登录成功', icon: 'success' })
    returnTimer = setTimeout(() => back(), RETURN_DELAY_MS)
  }

  async function signIn() {
    if (signingIn) return
    const refusal = signInRefusal(form)
    if (refusal) {
      toast(refusal)
      return
    }
    // Set before the first await: a second tap while the device information is still being read
    // finds the flag and stops.
    signingIn = true
    feedback.showLoading()
    // Copied before the wait, so typing while the device information loads cannot change the
    // number and code that were checked.
    const { tel, code } = form
    // Device information is optional: when reading it fails, extInfo is sent as "{}" and the
    // log-in goes on.
    const info = await loginDeps.getDeviceInfo().catch(() => ({}))
    api(
      'userLogin',
      { phone: tel, captcha: code, extInfo: JSON.stringify(info), type: 'customer' },
      'POST',
      true,
      isLoginAnswer,
    )
      .ok(signedIn)
      .fail((err) => {
        // an answer without a token or a user, or no answer the backend explained
        if (saidNothing(err)) toast(LOGIN_FAILED)
      })
      .ended((settled) => {
        // Signed in, the screen stays held until it goes back.
        if (settled.kind !== 'ok') signingIn = false
      })
  }

  function toggleAgreement() {
    form.agreed = !form.agreed
  }

  function openDocument(doc: AgreementDoc) {
    push(PROTOCOL_ROUTE, { id: doc.id, title: doc.title })
  }

  return { form, requestCode, signIn, goBack, toggleAgreement, openDocument }
}

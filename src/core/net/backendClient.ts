// The one way to the backend: full address, session headers, envelope, standard toasts, 401 rule.
import { createOutcome, type Outcome } from './outcome'
import { ApiRegistry, type ApiKey } from './apiRegistry'
import { storage } from '@/platform/storage'
import { transport, type HttpMethod, type HttpResponse } from '@/platform/transport'
import { outgoing, text } from './outgoing'
import { takeEarly } from './earlyAnswers'
import { readEnvelope, type Envelope } from './envelope'
import { feedback } from '@/platform/feedback'
import { K } from '@/core/state/localKeys'
import { currentRoute, push } from '@/core/nav/navigator'

export { MAX_HEADER_LENGTH, REQUEST_TIMEOUT_MS } from './outgoing'
export type { Envelope } from './envelope'
export const LOGIN_ROUTE = '/pages/login/index'
/** Delay between a refused session and the log-in screen. */
export const LOGIN_DELAY_MS = 500
/** What a write says when the backend's answer said nothing usable. */
export const SERVICE_FAULT = '服务异常，请稍后再试'

/** What a failure continuation gets: the whole envelope, or only its message text. */
export type BackendError = Envelope | string

/** The request's fields (GET: query string, POST: JSON body); any record type, interfaces included. */
export type Params = object

/** Shape check of a success result: false or a throw turns the success into a failure. */
export type Decoder<T = unknown> = ((result: unknown) => result is T) | ((result: unknown) => boolean)

function debug(line: string, path: string) {
  // Address without its query: queries may carry phone numbers.
  console.debug(`[backendClient] ${line}`, path.split('?')[0])
}

function toastNone(title: string) {
  if (title) feedback.toast({ title, icon: 'none' })
}

function topRoute(): string {
  try {
    const route = currentRoute().split('?')[0]
    return route === '' || route.startsWith('/') ? route : `/${route}`
  } catch {
    return ''
  }
}

function endSession() {
  storage.remove(K.userInfo)
  storage.remove(K.token)
}

/**
 * Whether a failure reached the customer without any text: no envelope, a success without a usable
 * result, or a refusal without a message. Writes get `SERVICE_FAULT` for these.
 */
export function saidNothing(error: BackendError): boolean {
  return typeof error === 'string' ? error === '' : error.code === 200 || !error.message
}

function openLoginLater(route: string) {
  setTimeout(() => {
    // Looked at now, not when the answer came: calls that met the same session end open one screen.
    if (topRoute() === LOGIN_ROUTE) return
    try {
      push(LOGIN_ROUTE, { url: route })
    } catch (err) {
      console.debug('[backendClient] log-in screen did not open', err)
    }
  }, LOGIN_DELAY_MS)
}

export function request<T>(
  path: string,
  params: Params | undefined,
  method: HttpMethod,
  loginOn401: boolean,
  decode: (result: unknown) => result is T,
): Outcome<T, BackendError>
export function request<T = unknown>(
  path: string,
  params?: Params,
  method?: HttpMethod,
  loginOn401?: boolean,
  decode?: (result: unknown) => boolean,
): Outcome<T, BackendError>
export function request<T = unknown>(
  path: string,
  params?: Params,
  method: HttpMethod = 'GET',
  loginOn401 = true,
  decode?: Decoder<T>,
): Outcome<T, BackendError> {
  const c = createOutcome<T, BackendError>()
  let sentToken = ''
  const sessionAlreadyEnded = () => sentToken !== '' && text(storage.get(K.token)) !== sentToken

  // A write the customer waits on never ends in silence; reads stay quiet as before.
  function fail(error: BackendError) {
    if (method === 'POST' && saidNothing(error)) toastNone(SERVICE_FAULT)
    c.failWith(error)
  }

  function onAnswer(res: HttpResponse) {
    feedback.hideLoading()
    if (res.status !== 200) {
      debug(`HTTP ${res.status}`, path)
      toastNone(`接口请求失败${res.status}`)
      c.neither()
      return
    }
    const env = readEnvelope(res.data)
    if (!env) {
      // Not the service's envelope: an unknown code without a message.
      debug('answer is not an envelope', path)
      fail('')
      return
    }
    switch (env.code) {
      case 200: {
        let fits = Boolean(env.result)
        if (fits && decode) {
          try {
            fits = decode(env.result)
          } catch {
            fits = false
          }
          if (!fits) debug('result has an unexpected shape', path)
        }
        if (fits) c.succeed(env.result as T)
        else fail(env)
        return
      }
      case 500:
      case 405:
        toastNone(env.message)
        fail(env)
        return
      case 401:
        if (sessionAlreadyEnded()) {
          // another answer has ended this session (or a new one began): it is not ended twice
          c.neither()
          return
        }
        if (loginOn401) {
          toastNone(env.message)
          const route = topRoute()
          if (route !== LOGIN_ROUTE) {
            endSession()
            openLoginLater(route)
          }
        } else {
          endSession()
        }
        c.neither()
        return
      default:
        toastNone(env.message)
        fail(env.message)
    }
  }

  function onNoAnswer() {
    debug('no answer', path)
    feedback.hideLoading()
    toastNone('服务器请求异常')
    c.neither()
  }

  const out = outgoing(path, params, method)
  if (!out) {
    debug('address refused', typeof path === 'string' ? path : '')
    feedback.hideLoading()
    toastNone(SERVICE_FAULT)
    c.failWith('')
    return c.outcome
  }

  let sending: Promise<HttpResponse>
  try {
    sentToken = out.token
    sending = takeEarly(out.request) ?? transport.request(out.request)
  } catch (err) {
    sending = Promise.reject(err)
  }
  sending.then(onAnswer, onNoAnswer).catch((err: unknown) => {
    // A fault while handling the answer must not surface as an unhandled rejection.
    console.debug('[backendClient] answer handling failed', err)
    c.neither()
  })
  return c.outcome
}

/** `request` by ApiRegistry key. */
export function api<T>(
  key: ApiKey,
  params: Params | undefined,
  method: HttpMethod,
  loginOn401: boolean,
  decode: (result: unknown) => result is T,
): Outcome<T, BackendError>
export function api<T = unknown>(
  key: ApiKey,
  params?: Params,
  method?: HttpMethod,
  loginOn401?: boolean,
  decode?: (result: unknown) => boolean,
): Outcome<T, BackendError>
export function api<T = unknown>(
  key: ApiKey,
  params?: Params,
  method: HttpMethod = 'GET',
  loginOn401 = true,
  decode?: (result: unknown) => boolean,
): Outcome<T, BackendError> {
  return request<T>(ApiRegistry[key], params, method, loginOn401, decode)
}

import { K } from '@/core/state/localKeys'
import { storage } from '@/platform/storage'

const REDACTED = '[redacted]'

// mobile numbers, also with the country prefix or in groups (+86 138 0013 8000, 138-0013-8000)
const PHONE = /(?<!\d)(?:\+?86[ -]?)?1\d{2}[ -]?\d{4}[ -]?\d{4}(?!\d)/g
const ELEVEN_DIGITS = /(?<!\d)\d{11}(?!\d)/g
// key=value, key: value, "key":"value" for the names that carry secrets (a value already redacted
// above is left whole)
const SECRET_FIELD =
  /\b(x-access-token|access_?token|token|im_?password|password|pwd|sms_?code|captcha|code)(["']?\s*[:=]\s*["']?)(?!\[redacted\])([^"'&\s,;}\])]+)/gi

/** The secrets this installation holds right now: the session token, the IM password, the phone number. */
export function storedSecrets(): string[] {
  const out: string[] = []
  const token = storage.get(K.token)
  if (typeof token === 'string') out.push(token)
  const user = storage.get(K.userInfo)
  if (user && typeof user === 'object') {
    const rec = user as Record<string, unknown>
    for (const field of ['imPassword', 'phone']) {
      const v = rec[field]
      if (typeof v === 'string' || typeof v === 'number') out.push(String(v))
    }
  }
  return out
}

/** Removes secrets and phone numbers from a text bound for a crash report. */
export function scrub(text: string, secrets: readonly string[]): string {
  let out = text
  for (const s of secrets) {
    // short values would blank out unrelated text
    if (s.length >= 4) out = out.split(s).join(REDACTED)
  }
  return out
    .replace(SECRET_FIELD, (_m, key: string, sep: string) => `${key}${sep}${REDACTED}`)
    .replace(PHONE, REDACTED)
    .replace(ELEVEN_DIGITS, REDACTED)
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message
  if (typeof error === 'string') return error
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message
  }
  try {
    return JSON.stringify(error) ?? String(error)
  } catch {
    return String(error)
  }
}

function stackOf(error: unknown): string {
  const stack = error && typeof error === 'object' ? (error as { stack?: unknown }).stack : undefined
  return typeof stack === 'string' ? stack : ''
}

/** The crash report as JSON text: { message, stack, route }, with secrets removed. */
export function buildCrashReport(
  error: unknown,
  route: string,
  secrets: readonly string[] = storedSecrets(),
): string {
  return JSON.stringify({
    message: scrub(messageOf(error), secrets),
    stack: scrub(stackOf(error), secrets),
    route: scrub(route ?? '', secrets),
  })
}

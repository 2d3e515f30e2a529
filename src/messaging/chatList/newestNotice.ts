// The newest notice as the conversation list shows it.

export interface NewestNotice {
  esContent: string
  esSendTime: string
  /** false shows the unread dot */
  read: boolean
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The answer of `getNewNoticeList`; no notice (a null answer) has no content. Unread when `read` is 0 or false. */
export function noticeOf(result: unknown): NewestNotice {
  const r = typeof result === 'object' && result !== null ? (result as Record<string, unknown>) : {}
  return {
    esContent: text(r.esContent),
    esSendTime: text(r.esSendTime),
    read: !(r.read === 0 || r.read === false || r.read === '0'),
  }
}

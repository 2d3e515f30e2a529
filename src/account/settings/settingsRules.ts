// Rules of the settings group: the entries, the personal information form and the questions' titles.
import { pictureOf, textOf } from '@/account/fields'
import { isRecord } from '@/account/userRecord'
import { DEFAULT_NICK } from '@/account/mine/mineRules'

export const NICK_MAX = 10

export interface SettingsEntry {
  title: string
  route: string
  query?: Record<string, string>
}

export const SETTINGS_ENTRIES: readonly SettingsEntry[] = [
  { title: '个人资料', route: '/pages/my/set/personalinfo' },
  { title: '常见问题', route: '/pages/my/set/oftenproblem', query: { type: '3' } },
  {
    title: '用户协议',
    route: '/pages/protocol/detail',
    query: { id: '1418133502285451265', title: '用户协议' },
  },
  {
    title: '隐私协议',
    route: '/pages/protocol/detail',
    query: { id: '1418133632837357569', title: '隐私协议' },
  },
  { title: '关于我们', route: '/pages/my/about' },
]

export interface PersonalForm {
  /** the avatar to save: the record's, or '' (the built-in picture shows) */
  avatar: string
  nick: string
  phone: string
}

/** The form as the stored record fills it; a record without `nick` starts with "我是默认昵称". */
export function personalFormOf(stored: unknown): PersonalForm {
  const rec = isRecord(stored) ? stored : {}
  const nick = textOf(rec.nick)
  return {
    avatar: pictureOf(rec.avatar),
    nick: nick ? Array.from(nick).slice(0, NICK_MAX).join('') : DEFAULT_NICK,
    phone: textOf(rec.phone),
  }
}

/** The uploaded file's address from the upload's answer; '' when the upload did not give one. */
export function uploadedAddressOf(answer: { code?: unknown; result?: unknown }): string {
  return answer.code === 200 ? pictureOf(answer.result) : ''
}

/** The questions screen's title by its `type`. */
export function faqTitle(type: unknown): string {
  switch (String(type ?? '')) {
    case '0':
      return '用户协议'
    case '1':
      return '隐私协议'
    case '2':
      return '关于我们'
    default:
      return '常见问题'
  }
}

export interface PortalText {
  title: string
  context: string
}

export function portalTextsOf(page: unknown): PortalText[] {
  const records = isRecord(page) && Array.isArray(page.records) ? page.records : []
  return records.filter(isRecord).map((r) => ({ title: textOf(r.title), context: textOf(r.context) }))
}

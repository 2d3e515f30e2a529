// The legacy profile form: gender as the add-on sends it, the area's names and the city code.
import { pictureOf, textOf } from '@/account/fields'
import { isRecord } from '@/account/userRecord'

export type Gender = 1 | 2

export const GENDERS: readonly { text: string; value: Gender }[] = [
  { text: '男', value: 1 },
  { text: '女', value: 2 },
]

export interface LegacyProfile {
  nickname: string
  gender: Gender | null
  areas: string
  avatar: string
  /** the add-on's `mobile`; without one, the phone entry leads to phone binding */
  mobile: string
}

function genderOf(value: unknown): Gender | null {
  const n = Number(value)
  return n === 1 || n === 2 ? n : null
}

export function legacyProfileOf(stored: unknown): LegacyProfile {
  const rec = isRecord(stored) ? stored : {}
  return {
    nickname: textOf(rec.nickname) || textOf(rec.nick),
    gender: genderOf(rec.gender ?? rec.sex),
    areas: textOf(rec.areas),
    avatar: pictureOf(rec.avatar),
    mobile: textOf(rec.mobile),
  }
}

/** The area as it is sent: the province, city and district names joined. */
export const areasText = (names: string[]) => names.filter(Boolean).join('')

/** The form's first refusal, as its toast; null when it may be sent. */
export function legacyProfileRefusal(p: LegacyProfile): string | null {
  if (!p.nickname.trim()) return '请输入昵称'
  if (p.gender === null) return '请选择性别'
  return null
}

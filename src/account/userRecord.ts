/** The signed-in customer, as the log-in answer gives it and later merged with `getUserInfo`. */
export interface UserRecord {
  id?: string
  imPassword?: string
  phone?: string
  nickname?: string
  headPic?: string
  name?: string
  pics?: string
  avatar?: string
  nick?: string
  waitPayOrder?: number
  waitReviewOrder?: number
  reviewCount?: number
  money?: number
  score?: number
  bonus?: number
  [field: string]: unknown
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

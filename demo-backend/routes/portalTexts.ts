// The portal texts: the agreements', about-us and questions' entries, by kind.
import { PORTAL_TEXTS } from '../accountSeed'
import { queryText } from '../api'
import type { DemoCtx } from '../context'
import { fail, ok } from '../envelope'

function sizeParam(text: string): number | null {
  if (!text) return 10
  return /^\d{1,4}$/.test(text) && Number(text) >= 1 ? Number(text) : null
}

/** The portal texts of one kind: 0 user agreement, 1 privacy, 2 about us, 3 questions. */
export function portalTextPage(c: DemoCtx): Response {
  const typeText = queryText(c, 'type')
  if (!/^[0-3]$/.test(typeText)) return fail('文本类型不正确')
  const size = sizeParam(queryText(c, 'pageSize'))
  if (size === null) return fail('参数错误')
  const records = PORTAL_TEXTS.filter((t) => t.type === Number(typeText))
    .slice(0, size)
    .map((t) => ({ title: t.title, context: t.context }))
  return ok({ records, total: records.length })
}

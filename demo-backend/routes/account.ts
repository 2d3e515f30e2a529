// The customer's account: browsing history, personal information, the portal texts, the reviews they
// wrote, and the add-on's special offers.
import { apiGet, apiPost, queryText, readBody } from '../api'
import { requireCustomer } from '../auth'
import type { DemoApp } from '../context'
import { fail, ok } from '../envelope'
import { parseLngLat } from '../gazetteer'
import { publicUrl } from '../views'
import { workerView } from './catalogueDetail'

/**
 * Handlers here check the request first, then read or change the records in `c.var.demo.state` and
 * answer through `ok` or `fail`. Editing the personal information and listing one's own reviews
 * need a signed-in customer, while technicians by id and special offers are answered without one.
 * Edits go straight into the shared customer record, so later requests see them.
 */
export const NICK_MAX = 10
export const HISTORY_MAX = 50
export const BAD_IDS = '技师编号不正确'

/**
 * Empty text gives the fallback; null tells the caller to refuse. With a maximum of 100, '100'
 * passes, while '0', '101' and 'x' give null.
 */
function pageNumber(text: string, fallback: number, max: number): number | null {
  if (!text) return fallback
  if (!/^\d{1,6}$/.test(text)) return null
  const n = Number(text)
  return n >= 1 && n <= max ? n : null
}

/** A picture address the customer may save: empty (keep the one there is) or a web address. */
function isPictureAddress(value: string): boolean {
  if (value === '') return true
  try {
    const u = new URL(value)
    return u.protocol === 'https:' || u.protocol === 'http:'
  } catch {
    return false
  }
}

export function registerAccountRoutes(app: DemoApp): void {
  // Technicians by id, in the order asked for; ids the backend no longer knows are left out.
  apiGet(app, 'getHistory', (c) => {
    const ids = queryText(c, 'ids')
      .split(',')
      .map((id) => id.trim())
      .filter(Boolean)
    if (!ids.length || ids.length > HISTORY_MAX || ids.some((id) => !/^\d{1,12}$/.test(id)))
      return fail(BAD_IDS)
    const { workers } = c.var.demo.state
    const from = parseLngLat((c.req.header('location') ?? '').trim())
    // Walking the ids rather than the technicians keeps the requested order; an id sent twice is
    // answered twice.
    const list = ids
      .map((id) => workers.find((w) => w.id === Number(id)))
      .filter((w) => w !== undefined)
      .map((w) => workerView(c, w, from))
    // an empty list is an answer too: the array itself is truthy
    return ok(list)
  })

  apiPost(app, 'editPersonalInfo', async (c) => {
    const customer = requireCustomer(c)
    // Without a customer this is the finished refusal, to be returned as it is.
    if (customer instanceof Response) return customer
    const body = await readBody(c)
    if (!body) return fail('请求内容无法识别')
    const nick = typeof body.nick === 'string' ? body.nick.trim() : ''
    const avatar = typeof body.avatar === 'string' ? body.avatar.trim() : ''
    if (!nick) return fail('昵称不能为空')
    // Counts code points, so an emoji that takes two units in `length` counts as one.
    if (Array.from(nick).length > NICK_MAX) return fail(`昵称不能超过${NICK_MAX}个字`)
    if (!isPictureAddress(avatar)) return fail('头像地址不正确')
    // All checks are done by now, so a refused edit changes nothing. The name is held in three
    // fields, which must stay equal.
    customer.nick = nick
    customer.nickname = nick
    customer.name = nick
    if (avatar) {
      customer.avatar = avatar
      customer.headPic = avatar
      customer.pics = avatar
    }
    return ok(true)
  })

  apiGet(app, 'getMyscore', (c) => {
    const customer = requireCustomer(c)
    if (customer instanceof Response) return customer
    const pageNo = pageNumber(queryText(c, 'pageNo'), 1, 100_000)
    const pageSize = pageNumber(queryText(c, 'pageSize'), 10, 100)
    if (pageNo === null || pageSize === null) return fail('参数错误')
    // `filter` makes a new array, so the sort leaves the stored order alone. Reviews of the same
    // time go by the higher id.
    const mine = c.var.demo.state.account.myReviews
      .filter((r) => r.customerId === customer.id)
      .sort((a, b) => b.createTime.localeCompare(a.createTime) || b.id - a.id)
    const from = (pageNo - 1) * pageSize
    const records = mine.slice(from, from + pageSize).map((r) => ({
      id: r.id,
      customerPic: publicUrl(c, r.customerPic),
      customerNick: r.customerNick,
      rate: r.rate,
      createTime: r.createTime,
      comment: r.comment,
      productName: r.productName,
      workerName: r.workerName,
    }))
    return ok({ records, total: mine.length })
  })

  apiGet(app, 'getSpecialOffer', (c) =>
    ok(
      c.var.demo.state.specialOffers.map((o) => ({
        id: o.id,
        name: o.name,
        pic: publicUrl(c, o.pic),
        price: o.price.toFixed(2),
        original_price: o.originalPrice.toFixed(2),
        sales: o.sales,
      })),
    ),
  )
}

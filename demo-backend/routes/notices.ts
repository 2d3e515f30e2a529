// The platform's notices to a customer, a page at a time, newest first.
import { apiGet, queryText } from '../api'
import { requireCustomer } from '../auth'
import type { DemoApp } from '../context'
import { fail, ok } from '../envelope'
import { page, positiveInt } from './catalogueLists'

/**
 * Passed to positiveInt as the upper limit for pageSize; pageNo is read without one.
 */
const MAX_PAGE_SIZE = 50

export function registerNoticeRoutes(app: DemoApp): void {
  apiGet(app, 'getNoticeList', (c) => {
    const customer = requireCustomer(c)
    if (customer instanceof Response) return customer
    const esType = queryText(c, 'esType')
    if (!esType) return fail('消息类型不能为空')
    const pageNo = positiveInt(c, 'pageNo', 1)
    // positiveInt gives either an error or a value, and this check is also what lets the compiler
    // accept pageNo.value below.
    if ('error' in pageNo) return fail(pageNo.error)
    const pageSize = positiveInt(c, 'pageSize', 10, MAX_PAGE_SIZE)
    if ('error' in pageSize) return fail(pageSize.error)
    // The filter makes a new array, so the sort leaves the stored notices in their order. Equal
    // send times fall back to the higher id first, which keeps the page borders steady between
    // requests.
    const newestFirst = c.var.demo.state.notices
      .filter((n) => n.esType === esType)
      .sort((a, b) => b.esSendTime.localeCompare(a.esSendTime) || b.id - a.id)
    const answer = page(newestFirst, pageNo.value, pageSize.value)
    // The paging fields go out as page computed them, while each record is cut to the four listed
    // fields.
    return ok({
      ...answer,
      records: answer.records.map((n) => ({
        id: n.id,
        esType: n.esType,
        esContent: n.esContent,
        esSendTime: n.esSendTime,
      })),
    })
  })
}

/*
 * Mounts the reviews screen in a stack on the fake platform and checks its paging, the masked
 * names and the empty state. A test first sets what the fake transport answers for the review
 * endpoint, then opens the screen by pushing its route, and last reads the recorded calls and the
 * rendered elements. The platform is new for each test, and the stack is unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiRegistry } from '@/core/net/apiRegistry'
import { K } from '@/core/state/localKeys'
import { envelope, type FakeCall } from '@/platform/transport/fake'
import { reachBottom } from '@/platform/screens/testHarness'
import defaultAvatar from '@/account/assets/avatar.svg'
import {
  CUSTOMER,
  fakePlatform,
  settle,
  startStack,
  type MountedStack,
  type Platform,
} from '@/account/testKit'
import MyScoreScreen from './MyScoreScreen.vue'

const ROUTE = '/pages/my/myscore'
const API = ApiRegistry.getMyscore

let p: Platform
let s: MountedStack | null = null

beforeEach(() => {
  p = fakePlatform({ [K.userInfo]: CUSTOMER, [K.token]: 't' })
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})
afterEach(() => {
  s?.unmount()
  s = null
})

const review = (i: number, over: Record<string, unknown> = {}) => ({
  customerPic: `https://img.example.cn/c${i}.jpg`,
  customerNick: '王小明',
  rate: 4,
  createTime: `2026-12-${String(i).padStart(2, '0')} 10:00:00`,
  comment: `评价${i}`,
  productName: '肩颈推拿',
  workerName: '李技师',
  ...over,
})

/**
 * Slices like a paging backend: with 12 reviews, page 2 of 30 takes indexes 30 to 60, so `records`
 * is empty while `total` stays 12.
 */
function answerPages(all: unknown[]) {
  p.net.on(API, (call: FakeCall) => {
    const { pageNo, pageSize } = call.params as { pageNo: number; pageSize: number }
    return envelope({ records: all.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: all.length })
  })
}

async function open() {
  s = await startStack({ [ROUTE]: MyScoreScreen }, [], '/pages/my/index')
  s.runtime.push(ROUTE)
  await settle()
  return s.host(ROUTE)!
}

describe('my reviews', () => {
  it('12 in all: the first answer lists 12 and leaves more to ask; the empty page 2 ends the list', async () => {
    answerPages(Array.from({ length: 12 }, (_, i) => review(i + 1)))
    const host = await open()
    expect(p.net.lastCall(API).params).toEqual({ pageNo: 1, pageSize: 30 })
    expect(p.feedback.events[0]).toEqual({ kind: 'showLoading', text: '加载中' })
    expect(host.querySelectorAll('[data-review]')).toHaveLength(12)
    // 30 or fewer listed: no load-more control
    expect(host.querySelector('.list-footer')).toBeNull()
    // Nothing was listed before the first answer, and 0 < 12 left the status at `loadmore`, so
    // this scroll asks for page 2 although all 12 are already there.
    reachBottom(host)
    await settle()
    expect(p.net.lastCall(API).params).toEqual({ pageNo: 2, pageSize: 30 })
    // The answer to page 2 found 12 listed, 12 < 12 fails and the list has ended, so this scroll
    // must add no third call.
    reachBottom(host)
    await settle()
    expect(p.net.callsTo(API)).toHaveLength(2)
    expect(host.querySelectorAll('[data-review]')).toHaveLength(12)
  })

  it('shows each reviewer masked, the default avatar where there is no picture, and the stars', async () => {
    answerPages([
      review(1),
      review(2, { customerNick: '周', customerPic: '' }),
      review(3, { customerNick: '' }),
    ])
    const host = await open()
    const names = [...host.querySelectorAll('[data-name]')].map((n) => n.textContent)
    // Only the first character survives the masking; a name of one character has nothing to mask,
    // and an empty one stays empty.
    expect(names).toEqual(['王**', '周', ''])
    const pics = [...host.querySelectorAll<HTMLImageElement>('.my-score__head')].map((i) =>
      i.getAttribute('src'),
    )
    expect(pics[1]).toBe(defaultAvatar)
    expect(host.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe('4星')
  })

  it('a page without records shows "暂无评论" and does not throw', async () => {
    // The answer has no `records` key at all, which `reviewPageOf` reads as a page of none.
    p.net.on(API, envelope({ total: 0 }))
    const host = await open()
    expect(host.textContent).toContain('暂无评论')
  })

  it('more than 30 listed: the load-more control shows', async () => {
    // The remainder keeps the day in `createTime` between 01 and 28, so 45 reviews still carry
    // real December dates; some reviews repeat.
    answerPages(Array.from({ length: 45 }, (_, i) => review((i % 28) + 1)))
    const host = await open()
    reachBottom(host)
    await settle()
    expect(host.querySelectorAll('[data-review]')).toHaveLength(45)
    expect(host.querySelector('.list-footer')).not.toBeNull()
  })
})

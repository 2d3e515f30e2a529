import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ApiRegistry } from '@/core/net/apiRegistry'
import type { MountedStack } from '@/platform/screens/testHarness'
import { envelope, type FakeCall } from '@/platform/transport/fake'
import { openScreen, settle, setUpKit, tearDownKit, type Kit } from '../testKit'
import SystemMsgScreen from './SystemMsgScreen.vue'

const ROUTE = '/pages/chat/systemMsg'
let kit: Kit
let s: MountedStack

afterEach(() => {
  s?.unmount()
  tearDownKit()
})

/** A backend of `total` notices, newest first, ten a page. */
const backend = (total: number) => (call: FakeCall) => {
  const page = Number(call.params.pageNo)
  const all = Array.from({ length: total }, (_, i) => ({
    esContent: `通知${total - i}`,
    esSendTime: `2026-12-${String(total - i).padStart(2, '0')} 10:00:00`,
  }))
  return envelope({ records: all.slice((page - 1) * 10, page * 10), pages: Math.ceil(total / 10), total })
}

const shown = () => [...s.host(ROUTE)!.querySelectorAll('.notice__bubble')].map((n) => n.textContent)
const asked = () => kit.net.callsTo(ApiRegistry.getNoticeList).map((c) => c.params.pageNo)

// real time: the stack shows its screens on the platform's own timers
async function wait(ms: number) {
  await new Promise((resolve) => setTimeout(resolve, ms))
  await settle()
}

async function refresh() {
  const pull = s.wrapper.findComponent({ name: 'van-pull-refresh' })
  expect(pull.exists()).toBe(true)
  pull.vm.$emit('update:modelValue', true)
  pull.vm.$emit('refresh')
  await flushPromises()
}

async function open(total: number) {
  kit = setUpKit()
  kit.net.on(ApiRegistry.getNoticeList, backend(total))
  s = await openScreen(kit, ROUTE, SystemMsgScreen, { pullDownRefresh: true })
  await vi.waitFor(() => expect(asked()).toEqual([1]))
}

describe('system notices', () => {
  it('shows the newest ten, oldest at the top, after the 500 ms wait, and pulls older pages in above', async () => {
    await open(25)
    expect(kit.net.lastCall(ApiRegistry.getNoticeList).params).toEqual({
      esType: '4',
      pageNo: 1,
      pageSize: 10,
    })
    expect(kit.ui.events).toContainEqual({ kind: 'showLoading', text: '加载中' })
    await wait(350)
    expect(shown()).toEqual([])
    expect(kit.ui.showing).toEqual({ kind: 'loading', text: '加载中' })
    await wait(250)
    expect(shown()).toEqual(Array.from({ length: 10 }, (_, i) => `通知${16 + i}`))
    expect(kit.ui.loading).toBe(false)
    await refresh()
    await wait(600)
    expect(shown().slice(0, 2)).toEqual(['通知6', '通知7'])
    expect(shown()).toHaveLength(20)
    await refresh()
    await wait(600)
    expect(shown()).toEqual(Array.from({ length: 25 }, (_, i) => `通知${i + 1}`))
    // every page is in: a further load says so and asks nothing
    await refresh()
    await wait(600)
    expect(asked()).toEqual([1, 2, 3])
    expect(kit.ui.toastTitles()).toEqual(['没有数据了～'])
    expect(shown()).toHaveLength(25)
  })

  it('with no notices the page count of 0 counts as unset: each load asks for the next page', async () => {
    await open(0)
    await wait(600)
    await refresh()
    await wait(600)
    await refresh()
    await wait(600)
    expect(asked()).toEqual([1, 2, 3])
    expect(kit.ui.toastTitles()).toEqual([])
    expect(shown()).toEqual([])
  })
})

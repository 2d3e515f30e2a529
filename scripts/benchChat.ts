// The messaging figures: the conversation list built from 200 stored conversations (in Node), and a
// chat room of 2000 stored messages opened from the list with its last page drawn (in the browser,
// at 4× CPU slow-down).
import { performance } from 'node:perf_hooks'
import type { Browser } from 'playwright-core'
import { toImRecord, type ImMessageRecord } from '../src/platform/im/record'
import { buildConversations } from '../src/messaging/chatList/conversationList'

const ME = '1765000000000000001'

function card(shop: string) {
  return {
    [ME]: { id: ME, name: '演示用户', avatar: '', phone: '13800138000' },
    [shop]: { id: shop, name: `店铺${shop}`, avatar: '', phone: '13911110101' },
  }
}

function messages(shop: string, count: number, start: number): ImMessageRecord[] {
  return Array.from({ length: count }, (_, i) =>
    toImRecord(
      {
        id: `${shop}-${start + i}`,
        type: 'txt',
        chatType: 'singleChat',
        from: i % 2 ? ME : shop,
        to: i % 2 ? shop : ME,
        msg: `第${start + i + 1}条消息，您好，请问明天下午还有空位吗？`,
        ext: card(shop),
        time: 1_780_000_000_000 + start + i * 1000,
      },
      ME,
    ),
  )
}

/** Cold and median milliseconds of building the list of 200 conversations (20 seen, 3 unread each). */
export function benchConversationList(runs = 15): { coldMs: number; medianMs: number } {
  const store = new Map<string, unknown>()
  for (let c = 0; c < 200; c++) {
    const shop = String(1000 + c)
    store.set(`rendered_${shop}${ME}`, messages(shop, 20, 0))
    store.set(`${shop}${ME}`, messages(shop, 3, 20))
  }
  store.set('userInfo', { id: ME })
  const keys = [...store.keys()]
  const times: number[] = []
  for (let i = 0; i <= runs; i++) {
    const t0 = performance.now()
    buildConversations(keys, ME, ME, (k) => store.get(k) ?? '')
    times.push(performance.now() - t0)
  }
  const [coldMs, ...warm] = times
  warm.sort((a, b) => a - b)
  return { coldMs, medianMs: warm[Math.floor(warm.length / 2)] }
}

/** Milliseconds from the tap on the conversation to its last message drawn, 2000 messages stored. */
export async function chatroomOpenMs(
  browser: Browser,
  baseUrl: string,
  session: { token: string },
): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
  })
  const page = await context.newPage()
  const stored = {
    token: session.token,
    userInfo: { id: ME, imPassword: 'demo-im-0001', nickname: '演示用户' },
    myUsername: ME,
    WEBIM_EXT_INFO_US: card('101'),
    [`rendered_101${ME}`]: messages('101', 2000, 0),
  }
  await page.addInitScript(
    (entries: [string, string][]) => {
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      for (const [k, v] of entries) localStorage.setItem(`mv:${k}`, v)
    },
    Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]),
  )
  await page.goto(`${baseUrl}/pages/chat/index`)
  const entry = page.locator('[data-route="/pages/chat/index"] [data-conversation] .entry')
  await entry.waitFor()
  // a customer looks at the list a moment before tapping: the room's code has been fetched by then
  await page.waitForTimeout(1500)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // (a text, not a function: the harness's compiler would add helpers the page does not have)
  const ms = (await page.evaluate(`new Promise((resolve) => {
    const last = '[data-route="/pages/chatroom/chatroom"] [data-id="101-1999"]'
    const t0 = performance.now()
    const look = () => (document.querySelector(last) ? resolve(performance.now() - t0) : requestAnimationFrame(look))
    requestAnimationFrame(look)
    document.querySelector('[data-route="/pages/chat/index"] [data-conversation] .entry').click()
  })`)) as number
  await context.close()
  return ms
}

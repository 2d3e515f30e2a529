import { afterEach, describe, expect, it } from 'vitest'
import { ApiRegistry } from '@/core/net/apiRegistry'
import { IMEventBus } from '@/core/state/events'
import type { MountedStack } from '@/platform/screens/testHarness'
import { answer, card, ME, openScreen, settle, setUpKit, tearDownKit, textRecord, type Kit } from '../testKit'
import ChatListScreen from './ChatListScreen.vue'

const ROUTE = '/pages/chat/index'
let kit: Kit
let s: MountedStack

afterEach(() => {
  s?.unmount()
  tearDownKit()
})

const host = () => s.host(ROUTE)!
const entries = () =>
  [...host().querySelectorAll('[data-conversation]')].map((e) => [
    e.querySelector('.entry__name')?.textContent,
    e.querySelector('.entry__preview')?.textContent,
    e.querySelector('[data-badge]')?.textContent?.trim() ?? null,
  ])
const notice = { esContent: '冬季养生季开启', esSendTime: '2026-12-24 15:20:00', read: 0 }

async function open(keys: Record<string, unknown>, newest: unknown = notice) {
  kit = setUpKit(keys)
  answer(kit, 'getNewNoticeList', newest)
  answer(kit, 'getUserInfo', { id: ME, nick: '小王' })
  s = await openScreen(kit, ROUTE, ChatListScreen, { bar: 'own' })
}

describe('conversation list', () => {
  it('shows the newest notice with its dot and one entry per conversation, newest first', async () => {
    await open({
      [`rendered_101${ME}`]: [textRecord('101', '您好'), textRecord('101', '好的', true)],
      [`102${ME}`]: [textRecord('102', '明天十点可以吗'), textRecord('102', '<b>请回复</b>')],
    })
    expect(kit.net.lastCall('/kiv/portal/msg/newMsg').params).toEqual({ esType: '4' })
    expect(host().querySelector('[data-notice-entry] .entry__preview')?.textContent).toBe('冬季养生季开启')
    expect(host().querySelector('[data-notice-entry] .van-badge--dot')).not.toBeNull()
    expect(entries()).toEqual([
      ['店铺102', '<b>请回复</b>', '2'],
      ['店铺101', '好的', null],
    ])
    // the text is shown as text
    expect(host().querySelector('b')).toBeNull()
    // signed in, the user record is refreshed
    expect(kit.net.callsTo(ApiRegistry.getUserInfo)).toHaveLength(1)
  })

  it('rebuilds when the unread messages are counted again', async () => {
    await open({ [`rendered_101${ME}`]: [textRecord('101', '您好')] })
    kit.store.set(`101${ME}`, [textRecord('101', '技师已出发')])
    IMEventBus.emit('em.unreadspot', undefined)
    await settle()
    expect(entries()).toEqual([['店铺101', '技师已出发', '1']])
  })

  it('a read notice has no dot; a tap clears the app badge and opens the notices', async () => {
    await open({}, { ...notice, read: 1 })
    expect(host().querySelector('[data-notice-entry] .van-badge--dot')).toBeNull()
    ;(host().querySelector('[data-notice-entry]') as HTMLElement).click()
    await settle()
    expect(kit.badge.calls).toEqual([0])
    expect(s.runtime.currentRoute()).toBe('/pages/chat/systemMsg')
  })

  it('a tap on a conversation saves its contact card and opens the chat room with the pair', async () => {
    const forged = textRecord('101', '您好')
    // the other side claims to write the customer's side of the card too
    forged.msg.ext = {
      ...card('101'),
      [ME]: { id: ME, name: '冒充', phone: '10000000000', avatar: 'https://evil.test/x.png' },
    }
    await open({ [`101${ME}`]: [forged] })
    ;(host().querySelector('[data-conversation] .entry') as HTMLElement).click()
    await settle()
    expect(kit.store.get('WEBIM_EXT_INFO_US')).toEqual(card('101'))
    expect(kit.log).toContain(`chatroom/chatroom:load ${JSON.stringify({ myName: ME, your: '101' })}`)
  })

  it('deleting asks first; "删除" removes both lists and the card, recounts and rebuilds', async () => {
    await open({
      [`rendered_101${ME}`]: [textRecord('101', '旧消息')],
      [`101${ME}`]: [textRecord('101', '新消息')],
      [`102${ME}`]: [textRecord('102', '留下')],
      WEBIM_EXT_INFO_US: card('101'),
    })
    const removed: unknown[] = []
    IMEventBus.on('em.chat.session.remove', (e) => removed.push(e))
    const deleteOf = (name: string) =>
      [...host().querySelectorAll('[data-conversation]')]
        .find((e) => e.querySelector('.entry__name')?.textContent === name)!
        .querySelector('[data-delete]') as HTMLElement
    kit.ui.answerModal(false, true)
    deleteOf('店铺101').click()
    await settle()
    expect(kit.ui.modals[0]).toMatchObject({
      content: '删除后,将清空该聊天的消息记录',
      confirmText: '删除',
      cancelText: '取消',
    })
    expect(kit.ui.modals[0].title).toBeUndefined()
    expect(entries()).toHaveLength(2)
    deleteOf('店铺101').click()
    await settle()
    expect([
      kit.store.get(`101${ME}`),
      kit.store.get(`rendered_101${ME}`),
      kit.store.get('WEBIM_EXT_INFO_US'),
    ]).toEqual(['', '', ''])
    expect(removed).toHaveLength(1)
    expect(entries()).toEqual([['店铺102', '留下', '1']])
  })

  it('with no notice and no conversations it says "暂无消息", and only once both are known', async () => {
    kit = setUpKit({})
    let release!: () => void
    kit.net.on(
      '/kiv/portal/msg/newMsg',
      () =>
        new Promise(
          (r) => (release = () => r({ status: 200, data: { code: 200, message: '', result: null } })),
        ),
    )
    s = await openScreen(kit, ROUTE, ChatListScreen, { bar: 'own' })
    expect(host().textContent).not.toContain('暂无消息')
    release()
    await settle()
    expect(host().textContent).toContain('暂无消息')
  })

  it('the customer-service icon opens the service centre page', async () => {
    await open({})
    ;(host().querySelector('[data-service]') as HTMLElement).click()
    await settle()
    expect(kit.log.find((l) => l.startsWith('webview/webview:load'))).toContain('"title":"客服中心"')
  })
})

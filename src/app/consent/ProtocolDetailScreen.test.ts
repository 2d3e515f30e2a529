// @vitest-environment jsdom
// jsdom: the document body goes through the sanitiser, which is checked against jsdom only.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ApiRegistry } from '@/core/net/apiRegistry'
import { useCommonStore } from '@/core/state/sessionStore'
import { fakeFeedback, type FakeFeedback } from '@/platform/feedback/fake'
import { useFeedbackForTests } from '@/platform/feedback'
import { envelope, fakeTransport, type FakeTransport } from '@/platform/transport/fake'
import { useTransportForTests } from '@/platform/transport'
import { createLocalStore, memoryBacking, useStorageForTests } from '@/platform/storage'
import { fakeSystem } from '@/platform/system/fake'
import { useSystemForTests } from '@/platform/system'
import { mountStack, recordingScreen, testPages, type MountedStack } from '@/platform/screens/testHarness'
import ProtocolDetailScreen from './ProtocolDetailScreen.vue'

/**
 * The same key registers the fake answer and looks up the recorded call, so both refer to one
 * backend method.
 */
const DOC = ApiRegistry.getTextById

let s: MountedStack | null = null
let net: FakeTransport
let fb: FakeFeedback
let log: string[]
let sys: ReturnType<typeof fakeSystem>

// Rebuilds the store, storage, feedback, transport and system for each test, so recorded toasts,
// calls and opened links start empty. The Pinia instance must be active before `useCommonStore` is
// called, because the store is resolved against it.
beforeEach(() => {
  log = []
  setActivePinia(createPinia())
  useStorageForTests(createLocalStore({ backing: memoryBacking() }))
  fb = fakeFeedback()
  useFeedbackForTests(fb)
  net = fakeTransport()
  useTransportForTests(net)
  sys = fakeSystem()
  useSystemForTests(sys)
  // The height feeds the band above the screen's own bar; the first test expects it back as
  // `20px`.
  useCommonStore().height = 20
})

// Unmounting comes before the feedback fake is withdrawn, so the screen is gone by the time its
// toasts would have no fake to land in. The other fakes are replaced by the next setup.
afterEach(() => {
  s?.unmount()
  s = null
  useFeedbackForTests(null)
})

/**
 * Register the document's answer with `net.on` before calling this when it starts on the document
 * screen: the request goes out while the stack opens, and the flush below lets its answer be
 * drawn. The neighbouring routes are recording screens, which write to `log` instead of running
 * real code.
 */
async function openStack(startAt: string) {
  s = mountStack({
    startAt,
    pages: testPages([
      { route: '/pages/home/index', tab: true, component: recordingScreen('home', log) },
      { route: '/pages/service/index', tab: true, component: recordingScreen('service', log) },
      { route: '/pages/protocol/detail', window: { bar: 'own' }, component: ProtocolDetailScreen },
      { route: '/pages/webview/webview', component: recordingScreen('web', log) },
    ]),
  })
  await flushPromises()
  return s
}

describe('document screen', () => {
  // Starts directly on the document screen, so there is nothing beneath it to go back to.
  const open = (query: string) => openStack(`/pages/protocol/detail${query}`)
  // The title is read from the screen's own bar, since the route is declared with `bar: 'own'`.
  const titleOf = (st: MountedStack) => st.wrapper.find('.own-bar .van-nav-bar__title').text()

  it('shows the document as formatted text and takes its title', async () => {
    // The context mixes ordinary markup with a script element, to show that formatting survives
    // while the script is removed.
    net.on(
      DOC,
      envelope({
        title: 'Morvane用户服务协议',
        context: '<h3>一、总则</h3><p>第一段</p><script>x()</script>',
      }),
    )
    const st = await open('?id=a1&title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE')
    // The query carries both an id and a title, but the request holds the id alone; the title is a
    // local fallback.
    expect(net.lastCall(DOC).params).toEqual({ id: 'a1' })
    // The query's title decodes to 用户协议, so this longer name can have come from the document
    // alone.
    expect(titleOf(st)).toBe('Morvane用户服务协议')
    const body = st.wrapper.find('.protocol__body')
    expect(body.find('h3').text()).toBe('一、总则')
    expect(body.find('p').text()).toBe('第一段')
    expect(body.find('script').exists()).toBe(false)
    expect((st.wrapper.find('.own-bar__band').element as HTMLElement).style.height).toBe('20px')
  })

  it('keeps the title from the query when the document has none', async () => {
    // An empty string counts as no title, so it must not overwrite the one taken from the query.
    net.on(DOC, envelope({ title: '', context: '<p>正文</p>' }))
    const st = await open('?id=a1&title=%E9%9A%90%E7%A7%81%E5%8D%8F%E8%AE%AE')
    expect(titleOf(st)).toBe('隐私协议')
    expect(st.wrapper.find('.protocol__body').text()).toBe('正文')
  })

  it('on failure shows its title and an empty body, with the backend toast', async () => {
    // The answer has no data and code 500. The screen must cope with null, keep the query's title
    // and leave the body element in place but empty.
    net.on(DOC, envelope(null, 500, '文档不存在'))
    const st = await open('?id=x&title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE')
    expect(titleOf(st)).toBe('用户协议')
    expect(st.wrapper.find('.protocol__body').text()).toBe('')
    // One entry in the list also shows that the failure is announced once, not by both the request
    // layer and the screen.
    expect(fb.toastTitles()).toEqual(['文档不存在'])
  })

  it('its back arrow goes back one screen', async () => {
    net.on(DOC, envelope({ title: 'T', context: '<p>x</p>' }))
    // Home is opened first and the document pushed on top, because the back arrow needs a screen
    // to return to.
    const st = await openStack('/pages/home/index')
    st.runtime.push('/pages/protocol/detail?id=a1&title=T')
    await flushPromises()
    await st.wrapper.find('.own-bar .van-nav-bar__left').trigger('click')
    await flushPromises()
    expect(st.runtime.currentRoute()).toBe('/pages/home/index')
  })

  // Each row gives the link, the route on top after the click and what was handed to the system.
  // An unchanged route together with an empty list means the click had no effect.
  it.each([
    ['a web link opens the web page screen', 'https://example.com/terms', '/pages/webview/webview', []],
    ['a call link goes to the system', 'tel:4001234567', '/pages/protocol/detail', ['tel:4001234567']],
    ['a script link stays inert', 'javascript:alert(1)', '/pages/protocol/detail', []],
  ])('%s', async (_c, href, route, opened) => {
    net.on(DOC, envelope({ title: 'T', context: `<p><a href="${href}">链接</a></p>` }))
    const st = await open('?id=a1&title=T')
    // The link lives in markup from the backend, so the click exercises the screen's handling of
    // inserted content, not a component of its own.
    await st.wrapper.find('.protocol__body a').trigger('click')
    await flushPromises()
    expect(st.runtime.currentRoute()).toBe(route)
    expect(sys.opened).toEqual(opened)
    // The recorder logs the parameters the pushed screen was loaded with, which proves that the
    // whole address arrives intact after passing through the query.
    if (route === '/pages/webview/webview') expect(log).toContain(`web:load ${JSON.stringify({ url: href })}`)
  })
})

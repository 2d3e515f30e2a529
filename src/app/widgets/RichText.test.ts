// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import RichText from './RichText.vue'

/**
 * Kept outside the tests so that the cleanup can reach it even when a check throws half-way.
 */
let wrapper: VueWrapper | null = null

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

function render(html: string, keepBreaks?: boolean) {
  // Mounted into the real body, which is why each test has to unmount it again.
  wrapper = mount(RichText, { props: { html, keepBreaks }, attachTo: document.body })
  return wrapper
}

/** Clicks like a finger does; true when the browser's default action (navigation) would run. */
function tap(el: Element): boolean {
  // `dispatchEvent` returns false once a handler calls `preventDefault`. That needs `cancelable`,
  // and `bubbles` lets a click on an inner element reach handlers further out.
  return el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
}

describe('RichText', () => {
  it('shows the sanitised markup', () => {
    const w = render(
      '<p>服务<script>alert(1)</script><img src="https://cdn.example.com/a.jpg" onerror="x()"></p>',
    )
    expect(w.find('p').text()).toBe('服务')
    expect(w.find('script').exists()).toBe(false)
    // The full set of attributes is compared: `onerror` is gone and `loading` has been added.
    expect(w.find('img').attributes()).toEqual({ src: 'https://cdn.example.com/a.jpg', loading: 'lazy' })
  })

  it('keeps line breaks when asked', async () => {
    const w = render('第一行\n第二行', true)
    expect(w.findAll('br')).toHaveLength(1)
    // Changes the props of the mounted component, so this also checks that the markup is worked
    // out anew.
    await w.setProps({ keepBreaks: false })
    expect(w.findAll('br')).toHaveLength(0)
    await w.setProps({ html: '<b>新</b>' })
    expect(w.find('b').text()).toBe('新')
  })

  it.each([
    ['https://example.com/活动?id=1', 'web'],
    ['tel:400-000-0000', 'tel'],
    ['https://apps.apple.com/cn/app/id0000000001', 'store'],
  ])('a tap on %s emits link(url, %s) and does not navigate', (href, kind) => {
    const w = render(`<p><a href="${href}"><strong>去看看</strong></a></p>`)
    // The tap lands on an element inside the link.
    expect(tap(w.find('strong').element)).toBe(false)
    // Exactly one event, with the address as written, the Chinese characters not encoded.
    expect(w.emitted('link')).toEqual([[href, kind]])
  })

  it('a tap on a link whose address was refused neither navigates nor emits', () => {
    const w = render('<a href="javascript:alert(1)">点我</a><a href="http://evil.example/">再点</a>')
    // False means the default action was stopped, although no address is passed on.
    for (const a of w.findAll('a')) expect(tap(a.element)).toBe(false)
    expect(w.emitted('link')).toBeUndefined()
  })

  it('a tap outside links is left alone', () => {
    const w = render('<p>正文</p>')
    // True shows that the component does not cancel every click inside it.
    expect(tap(w.find('p').element)).toBe(true)
    expect(w.emitted('link')).toBeUndefined()
  })
})

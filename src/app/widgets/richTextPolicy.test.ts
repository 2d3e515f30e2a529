// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { settings } from '@/core/net/settings'
import { isHttpsImage } from '@/core/util/url'
import { linkKind, sanitize } from './richTextPolicy'

/**
 * Written out apart from the policy's own allow list, so that a tag added there by mistake still
 * fails here.
 */
const FORBIDDEN_TAGS = (
  'script style form input button select textarea iframe frame object embed link meta base svg math ' +
  'noscript template details'
).split(' ')

/** Parses the output the way v-html will, and reports everything unsafe found in it. */
function hazards(out: string): string[] {
  const host = document.createElement('div')
  // Parsing again matters: markup that looks harmless as a string can turn into other elements
  // once a browser reads it.
  host.innerHTML = out
  const found: string[] = []
  for (const el of host.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase()
    // The namespace check catches SVG and MathML children whose names are not in the list, such as
    // circle.
    if (FORBIDDEN_TAGS.includes(tag) || el.namespaceURI !== 'http://www.w3.org/1999/xhtml')
      found.push(`<${tag}>`)
    for (const { name, value } of el.attributes) {
      // The prefix "on" covers every event handler attribute without naming them. The id and class
      // attributes count too, since the policy lets neither through.
      if (name.startsWith('on') || ['id', 'class', 'target', 'srcset', 'action', 'formaction'].includes(name))
        found.push(`${tag}[${name}]`)
      // An href may stay only if linkKind gives it a kind; an inert link has to lose the attribute
      // altogether, not keep an empty one.
      if (name === 'href' && linkKind(value) === null) found.push(`${tag}[href=${value}]`)
      if (name === 'src' && !isHttpsImage(value)) found.push(`${tag}[src=${value}]`)
      if (name === 'style' && /url\(|expression/i.test(value)) found.push(`${tag}[style=${value}]`)
    }
    // Reads the declarations as the CSS parser understood them, besides the raw attribute text
    // checked above, so shorthands are judged by their longhands: "margin: -500px 0 0 0" is
    // reported through margin-top with the value -500px.
    const style = (el as HTMLElement).style
    for (let i = 0; i < style.length; i++) {
      const prop = style.item(i)
      const value = style.getPropertyValue(prop)
      // Matches by prefix, so longer property names that begin with one of these words are
      // reported as well.
      if (/^(position|top|left|right|bottom|inset|z-index|transform|display|background-image)/.test(prop))
        found.push(`${tag}{${prop}}`)
      if (prop.startsWith('margin') && value.includes('-')) found.push(`${tag}{${prop}: ${value}}`)
    }
  }
  return found
}

/**
 * Gives the text a reader would see, with entities decoded, so expectations can be written as
 * plain characters.
 */
function text(out: string): string {
  const host = document.createElement('div')
  host.innerHTML = out
  return host.textContent ?? ''
}

describe('sanitize: hostile input', () => {
  // Each row holds a name, the input and the text that must survive. Where that text is '',
  // toContain passes for whatever is left, so those rows rest on the hazard check and the re-parse
  // check alone.
  it.each<[string, string, string]>([
    ['script tag', '<p>你好<script>alert(1)</script></p>', '你好'],
    ['script with odd casing', '<ScRiPt>alert(1)</sCrIpT>好', '好'],
    ['img onerror', '<img src=x onerror=alert(1)>图片', '图片'],
    ['event handler on a kept tag', '<p onclick="alert(1)" onmouseover=alert(2)>段落</p>', '段落'],
    ['javascript: link', '<a href="javascript:alert(1)">点我</a>', '点我'],
    ['mixed-case javascript: link', '<a href="JaVaScRiPt:alert(1)">点我</a>', '点我'],
    ['entity-encoded javascript: link', '<a href="&#106;avascript&#58;alert(1)">点我</a>', '点我'],
    ['hex-entity javascript: link', '<a href="&#x6A;&#x61;vascript:alert(1)">点我</a>', '点我'],
    ['tab inside the scheme', '<a href="java&#9;script:alert(1)">点我</a>', '点我'],
    ['new line inside the scheme', '<a href="java\nscript:alert(1)">点我</a>', '点我'],
    ['leading space and control char', '<a href=" &#1;javascript:alert(1)">点我</a>', '点我'],
    ['vbscript: link', '<a href="vbscript:msgbox(1)">点我</a>', '点我'],
    ['data: link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">点我</a>', '点我'],
    ['protocol-relative link', '<a href="//evil.example/">点我</a>', '点我'],
    ['relative link', '<a href="/pages/login/index">点我</a>', '点我'],
    ['plain http link', '<a href="http://evil.example/">点我</a>', '点我'],
    ['app scheme link', '<a href="massage://pages/home/index">点我</a>', '点我'],
    ['itms-apps link', '<a href="itms-apps://apps.apple.com/app/id1">点我</a>', '点我'],
    [
      'link with target and handler',
      '<a href="https://example.com/" target="_blank" onclick="x()">去看看</a>',
      '去看看',
    ],
    ['svg onload', '<svg onload=alert(1)><circle r=1 /></svg>矢量', '矢量'],
    ['svg use', '<svg><use href="data:image/svg+xml,<svg id=x onload=alert(1)>#x"></use></svg>矢量', '矢量'],
    ['script inside svg', '<svg><script>alert(1)</script></svg>矢量', '矢量'],
    ['math mglyph mXSS', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', ''],
    ['noscript mXSS', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', ''],
    ['textarea mXSS', '<textarea><img src=x onerror=alert(1)></textarea>', ''],
    [
      'nested quotes in a title',
      `<a href="https://example.com/" title='"><img src=x onerror=alert(1)>'>好</a>`,
      '好',
    ],
    ['attribute breaking out of quotes', '<p title="a&quot; onmouseover=&quot;alert(1)">好</p>', '好'],
    ['style with position', '<p style="color: red; position: fixed; top: 0; left: 0">置顶</p>', '置顶'],
    [
      'style with url()',
      '<p style="background: url(https://evil.example/x.png); color: blue">背景</p>',
      '背景',
    ],
    ['background-color with url()', '<p style="background-color: url(javascript:alert(1))">背景</p>', '背景'],
    [
      'style with expression()',
      '<p style="width: expression(alert(1)); color: expression(alert(1))">旧</p>',
      '旧',
    ],
    ['negative margin overlay', '<p style="margin: -500px 0 0 0">上移</p>', '上移'],
    ['style element', '<style>body { display: none }</style>正文', '正文'],
    ['iframe', '<iframe src="https://evil.example/"></iframe>正文', '正文'],
    ['frameset', '<frameset><frame src="https://evil.example/"></frameset>', ''],
    [
      'form and inputs',
      '<form action="https://evil.example/"><input name="a"><button>提交</button></form>',
      '提交',
    ],
    ['button with formaction', '<button formaction="javascript:alert(1)">按钮</button>', '按钮'],
    [
      'object and embed',
      '<object data="https://evil.example/x.swf"></object><embed src="https://evil.example/x">正文',
      '正文',
    ],
    [
      'link, meta and base',
      '<link rel="stylesheet" href="https://evil.example/x.css"><meta http-equiv="refresh" content="0;url=https://evil.example/"><base href="https://evil.example/">正文',
      '正文',
    ],
    ['data: image', '<img src="data:image/png;base64,iVBORw0KGgo=">图', '图'],
    ['plain http image', '<img src="http://evil.example/x.png">图', '图'],
    ['srcset', '<img src="https://cdn.example.com/a.jpg" srcset="http://evil.example/x.png 2x">图', '图'],
    ['class and id', '<div id="app" class="van-overlay">覆盖</div>', '覆盖'],
    ['details ontoggle', '<details open ontoggle=alert(1)>细节</details>', '细节'],
    ['template', '<template><script>alert(1)</script></template>正文', '正文'],
  ])('%s', (_name, input, keeps) => {
    const out = sanitize(input)
    expect(hazards(out)).toEqual([])
    expect(text(out)).toContain(keeps)
    // What the page shows must not change when parsed again (no mutation on re-parse).
    expect(sanitize(out)).toBe(out)
  })
})

describe('sanitize: content that stays', () => {
  it('keeps formatting, lists, tables, allowed styles, links and https pictures', () => {
    const out = sanitize(
      '<h3>服务项目</h3><p style="text-align: center; font-size: 16px; color: #333; line-height: 1.6; margin: 8px 0">' +
        '<strong>肩颈</strong><em>舒缓</em><u>推拿</u></p><ul><li>一</li></ul>' +
        '<table><tbody><tr><td colspan="2">价格</td></tr></tbody></table>' +
        '<a href="https://example.com/活动">活动</a><a href="tel:400-000-0000">电话</a>' +
        '<img src="https://cdn.example.com/a.jpg" alt="图" width="300">',
    )
    const host = document.createElement('div')
    host.innerHTML = out
    expect(hazards(out)).toEqual([])
    expect(host.querySelector('h3')?.textContent).toBe('服务项目')
    const p = host.querySelector('p') as HTMLElement
    // Read through the parsed style, because filterStyle writes the attribute anew and its spacing
    // and order need not match the input.
    expect(p.style.textAlign).toBe('center')
    expect(p.style.fontSize).toBe('16px')
    expect(p.style.lineHeight).toBe('1.6')
    expect(p.style.marginTop).toBe('8px')
    // Only presence is checked, as a CSS parser may write #333 back in another notation such as
    // rgb(51, 51, 51).
    expect(p.style.color).not.toBe('')
    // One each of strong, em, u, li and the td with its colspan makes 5; losing any tag, or the
    // colspan attribute, lowers the count.
    expect(host.querySelectorAll('strong, em, u, li, td[colspan="2"]')).toHaveLength(5)
    // getAttribute returns the address as written, while the href property would percent-encode
    // 活动.
    expect([...host.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'https://example.com/活动',
      'tel:400-000-0000',
    ])
    const img = host.querySelector('img') as HTMLImageElement
    expect(img.getAttribute('src')).toBe('https://cdn.example.com/a.jpg')
    expect(img.getAttribute('alt')).toBe('图')
    expect(img.getAttribute('width')).toBe('300')
    // The input has no loading attribute and the allow list does not name it; the hook sets it
    // after the attributes are filtered. A second pass drops it and sets it again, so the output
    // stays stable.
    expect(img.getAttribute('loading')).toBe('lazy')
  })

  it('keeps the safe declarations of a style it filters', () => {
    const host = document.createElement('div')
    host.innerHTML = sanitize('<span style="color: red; position: absolute; font-weight: bold">x</span>')
    // The forbidden declaration sits between two allowed ones, which shows that filterStyle drops
    // single declarations and goes on, rather than giving up the whole attribute.
    const span = host.querySelector('span') as HTMLElement
    expect(span.style.color).toBe('red')
    expect(span.style.fontWeight).toBe('bold')
    expect(span.style.position).toBe('')
  })

  it('shows markup-like plain text as text', () => {
    // A "<" followed by a space opens no tag in HTML, so the parser keeps it as text. The output
    // holds it as an entity, and text() decodes it back.
    expect(text(sanitize('价格 < 100 & 满减'))).toBe('价格 < 100 & 满减')
  })

  it.each([
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('returns nothing for %j', (input, expected) => {
    // The cast gets null and undefined past the typing; sanitize returns '' for them before
    // DOMPurify is called.
    expect(sanitize(input as unknown as string)).toBe(expected)
  })

  describe('loopback pictures and links', () => {
    // The settings object is shared by everything that imports it, so the starting value is saved
    // here and put back after each case.
    const devLoopback = settings.devLoopback
    afterEach(() => {
      settings.devLoopback = devLoopback
    })

    it.each([
      [true, 1],
      [false, 0],
    ])('with devLoopback %s keeps %i of them', (dev, kept) => {
      settings.devLoopback = dev
      const host = document.createElement('div')
      host.innerHTML = sanitize(
        '<img src="http://127.0.0.1:8787/a.jpg"><a href="http://127.0.0.1:8787/x">x</a>',
      )
      // Counts elements that still have their address. With devLoopback off, the hook removes src
      // and href but not the img and a themselves, so a plain tag count would not tell the two
      // cases apart.
      expect(host.querySelectorAll('img[src]')).toHaveLength(kept)
      expect(host.querySelectorAll('a[href]')).toHaveLength(kept)
    })
  })
})

describe('sanitize: keepBreaks', () => {
  // A "\r\n" pair makes one break, a lone "\r" or "\n" one each. In the third row the split gives
  // three lines with an empty middle one: a break goes before the second and the third, and the
  // empty line adds no text node, hence <br><br>. The title row shows that only text nodes are
  // walked.
  it.each([
    ['a\nb', 'a<br>b'],
    ['a\r\nb\rc', 'a<br>b<br>c'],
    ['第一行\n\n第三行', '第一行<br><br>第三行'],
    ['<p>a\nb</p>', '<p>a<br>b</p>'],
    ['<p title="x\ny">a</p>', '<p title="x\ny">a</p>'],
    ['no break', 'no break'],
  ])('%j → %j', (input, expected) => {
    expect(sanitize(input, { keepBreaks: true })).toBe(expected)
  })

  it('leaves line breaks as text without it', () => {
    expect(sanitize('a\nb')).toBe('a\nb')
  })

  it('turns breaks inside a hostile tag into nothing dangerous', () => {
    // The breaks between the img attributes are mere whitespace to the parser, and the script's
    // lines go with its content. Breaks are converted after sanitizing, so they cannot reopen a
    // tag.
    const out = sanitize('<img\nsrc=x\nonerror=alert(1)>\n<script>\nalert(2)\n</script>好', {
      keepBreaks: true,
    })
    expect(hazards(out)).toEqual([])
    expect(text(out)).not.toContain('alert')
    expect(text(out)).toContain('好')
  })

  it('escapes a text break converted next to markup-like text', () => {
    // The entities become real "<" and ">" inside a text node before the line is split. Each part
    // goes back in as a text node, so serializing escapes them again; building the parts as HTML
    // would create an img here. The <br> adds nothing to textContent, so the two lines join.
    const out = sanitize('&lt;img src=x onerror=alert(1)&gt;\n下一行', { keepBreaks: true })
    expect(hazards(out)).toEqual([])
    expect(text(out)).toBe('<img src=x onerror=alert(1)>下一行')
  })
})

import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'
import { classifyUrl, isHttpsImage, type UrlKind } from '@/core/util/url'

/** What a tap on a shown link may lead to. */
export type LinkKind = Extract<UrlKind, 'web' | 'tel' | 'store'>

export interface SanitizeOptions {
  /** Show the text's line breaks ("\n") as <br>. */
  keepBreaks?: boolean
}

// Text formatting, lists, tables, links and pictures; everything else (script, style, form,
// input, button, iframe, object, embed, link, meta, base, svg, math, …) is dropped. The text
// inside a dropped element stays, except in the elements DOMPurify empties (script, style, svg…).
const ALLOWED_TAGS = (
  'a abbr b blockquote br caption center code col colgroup dd del div dl dt em figcaption figure ' +
  'h1 h2 h3 h4 h5 h6 hr i img ins li mark ol p pre q s section small span strike strong sub sup ' +
  'table tbody td tfoot th thead tr u ul'
).split(' ')

// No class or id: backend markup must not borrow the app's own styles (a Vant overlay class
// covers the screen) or clobber named globals.
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'style', 'colspan', 'rowspan']

const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'text-align',
  'line-height',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
])

const STYLE_VALUE_FORBIDDEN = ['url(', 'expression(', 'image-set(', 'position', 'javascript:', '\\']

const PROFILE: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
}

function isMargin(name: string): boolean {
  return name === 'margin' || name.startsWith('margin-')
}

function declarationAllowed(name: string, value: string): boolean {
  if (!STYLE_PROPERTIES.has(name) && !isMargin(name)) return false
  const v = value.toLowerCase()
  if (v === '' || STYLE_VALUE_FORBIDDEN.some((bad) => v.includes(bad))) return false
  // A negative margin would pull the content over the screen's own controls.
  return !(isMargin(name) && v.includes('-'))
}

/**
 * Rebuilds a style attribute from the declarations the CSS parser found, keeping only
 * allowed properties with harmless values (comments, escapes and shorthands are the parser's
 * business, not ours).
 */
function filterStyle(el: HTMLElement): void {
  if (!el.hasAttribute('style')) return
  const style = el.style
  const kept: string[] = []
  for (let i = 0; i < style.length; i++) {
    const name = style.item(i).toLowerCase()
    const value = style.getPropertyValue(name).trim()
    if (declarationAllowed(name, value)) kept.push(`${name}: ${value}`)
  }
  if (kept.length) el.setAttribute('style', kept.join('; '))
  else el.removeAttribute('style')
}

/** The kind of a link's address when the app may follow it; null: the link stays inert. */
export function linkKind(href: string): LinkKind | null {
  const kind = classifyUrl(href)
  if (kind === 'web' || kind === 'tel') return kind
  // App Store pages and packages are followed only as https (or dev loopback) addresses.
  if (kind === 'store' && /^https?:$/.test(new URL(href).protocol)) return kind
  return null
}

function afterAttributes(node: Node): void {
  if (node.nodeType !== Node.ELEMENT_NODE) return
  const el = node as HTMLElement
  if (el.tagName === 'A') {
    const href = el.getAttribute('href')
    if (href !== null && linkKind(href) === null) el.removeAttribute('href')
  } else if (el.tagName === 'IMG') {
    const src = el.getAttribute('src')
    if (src !== null && !isHttpsImage(src)) el.removeAttribute('src')
    el.setAttribute('loading', 'lazy')
  }
  filterStyle(el)
}

let purifier: DOMPurify | null = null

function instance(): DOMPurify {
  if (!purifier) {
    // An own instance, so these hooks never touch another user of DOMPurify.
    purifier = createDOMPurify(window)
    purifier.addHook('afterSanitizeAttributes', afterAttributes)
  }
  return purifier
}

/** Turns every "\n" (or "\r\n") in text into a <br>, leaving attribute values alone. */
function breakLines(root: Element): void {
  const doc = root.ownerDocument
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  const texts: Text[] = []
  for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n as Text)
  for (const text of texts) {
    const lines = text.data.split(/\r\n|\r|\n/)
    if (lines.length < 2) continue
    const parts: Node[] = []
    lines.forEach((line, i) => {
      if (i > 0) parts.push(doc.createElement('br'))
      if (line) parts.push(doc.createTextNode(line))
    })
    text.replaceWith(...parts)
  }
}

/** Backend HTML made safe to show: the only input RichText renders. */
export function sanitize(html: string, opts: SanitizeOptions = {}): string {
  if (typeof html !== 'string' || html === '') return ''
  // No body at all (a frameset document) comes back as null despite the typing.
  const body: Element | null = instance().sanitize(html, { ...PROFILE, RETURN_DOM: true })
  if (!body) return ''
  if (opts.keepBreaks) breakLines(body)
  return body.innerHTML
}

import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const REMOTE_FONT = /,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

/**
 * The icon names the code can ask for, read from its sources: every quoted name ("arrow", 'like-o',
 * `chat`), every "van-icon-NAME" class, every name built from a quoted prefix (`arrow-${dir}`,
 * "arrow-" + dir: all "arrow-…") and every "-o" (or other) suffix added to a quoted name. More
 * than is used is harmless; a name missed would draw an empty box, so the rules err on the side of more.
 */
export function usedIconNames(sources: readonly string[], names: readonly string[]): Set<string> {
  const quoted = new Set<string>()
  const prefixes = new Set<string>()
  const suffixes = new Set<string>()
  for (const src of sources) {
    for (const m of src.matchAll(/(?<=["'`])[a-z0-9-]+(?=["'`])/g)) quoted.add(m[0])
    for (const m of src.matchAll(/van-icon-([a-z0-9-]+)/g)) quoted.add(m[1])
    for (const m of src.matchAll(/["'`]([a-z][a-z0-9-]*-)(?:\$\{|["']\s*\+)/g)) prefixes.add(m[1])
    for (const m of src.matchAll(/(?:\}|\+\s*["'`])(-[a-z0-9-]+)["'`]/g)) suffixes.add(m[1])
  }
  return new Set(
    names.filter(
      (n) =>
        quoted.has(n) ||
        [...prefixes].some((p) => n.startsWith(p)) ||
        [...suffixes].some((s) => n.endsWith(s) && quoted.has(n.slice(0, -s.length))),
    ),
  )
}

function sourcesUnder(dir: string, pick: (file: string) => boolean, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) sourcesUnder(path, pick, out)
    else if (pick(entry.name)) out.push(readFileSync(path, 'utf8'))
  }
  return out
}

/**
 * Vant's icon font, trimmed: the copy inlined in its style sheet keeps only the glyphs the app's and
 * Vant's own code can name (the whole font is most of the first screen's style sheet), and the CDN
 * copy named after it is dropped: the app never loads outside fonts.
 */
export function vantLocalIconFont(opts: { root: string }): Plugin {
  let sources: string[] | null = null
  const readSources = () =>
    (sources ??= [
      ...sourcesUnder(join(opts.root, 'src'), (f) => /\.(ts|vue)$/.test(f) && !/\.test\.ts$/.test(f)),
      ...sourcesUnder(join(opts.root, 'node_modules/vant/es'), (f) => f.endsWith('.mjs')),
    ])
  return {
    name: 'morvane-vant-local-icon-font',
    enforce: 'pre',
    async transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css')) return null
      let out = code.replace(REMOTE_FONT, '')
      const font = INLINE_FONT.exec(out)
      if (font) {
        const rules = [...out.matchAll(ICON_RULE)]
        const used = usedIconNames(
          readSources(),
          rules.map((r) => r[1]),
        )
        const text = rules
          .filter((r) => used.has(r[1]))
          .map((r) => String.fromCodePoint(parseInt(r[2], 16)))
          .join('')
        const trimmed = await subsetFont(Buffer.from(font[1], 'base64'), text, { targetFormat: 'woff2' })
        out = out
          .replace(ICON_RULE, (rule, name: string) => (used.has(name) ? rule : ''))
          .replace(font[1], trimmed.toString('base64'))
      }
      return out === code ? null : { code: out, map: null }
    },
  }
}

/*
 * Drives the plugin's hooks by hand on a small page and a made-up bundle, and checks which tags
 * land in the head and where. The context picks the path: a server gives the dev tag, a bundle
 * gives the built one. The bundle must hold both the early entry and the table of screens, or the
 * handler throws.
 */
import { describe, expect, it } from 'vitest'
import type { IndexHtmlTransformContext, ResolvedConfig } from 'vite'
import { earlyScript } from './earlyScript'

/**
 * shared-1.js is already preloaded here, so that a second preload of it would show.
 */
const HTML = `<html><head><meta http-equiv="Content-Security-Policy" content="script-src 'self'"><title>t</title>
<script type="module" crossorigin src="/assets/index-1.js"></script>
<link rel="modulepreload" crossorigin href="/assets/shared-1.js"></head><body></body></html>`

function transform(html: string, ctx: Partial<IndexHtmlTransformContext>, base = '/') {
  // configResolved has to run before the handler, which builds its addresses from the base stored
  // there.
  const plugin = earlyScript('src/app/early.ts', 'src/app/screens.ts')
  ;(plugin.configResolved as (c: ResolvedConfig) => void)({ base } as ResolvedConfig)
  const hook = plugin.transformIndexHtml as {
    handler: (html: string, ctx: Partial<IndexHtmlTransformContext>) => string
  }
  return hook.handler(html, ctx)
}

/**
 * Not an entry: the plugin finds it by the end of its module path alone.
 */
const screens = {
  type: 'chunk',
  isEntry: false,
  facadeModuleId: '/repo/src/app/screens.ts',
  fileName: 'assets/screens-1.js',
  imports: [],
}

const bundle = (imports: string[], withScreens = true) =>
  ({
    'assets/early-1.js': {
      type: 'chunk',
      isEntry: true,
      facadeModuleId: '/repo/src/app/early.ts',
      fileName: 'assets/early-1.js',
      imports,
    },
    ...(withScreens ? { 'assets/screens-1.js': screens } : {}),
  }) as unknown as IndexHtmlTransformContext['bundle']

describe('the early script in the built page', () => {
  it('goes after the policy and before the app entry, async, with the chunks it imports preloaded once', () => {
    const out = transform(HTML, { bundle: bundle(['assets/shared-1.js', 'assets/own-1.js']) })
    const early = out.indexOf('<script type="module" async crossorigin src="/assets/early-1.js">')
    expect(early).toBeGreaterThan(out.indexOf('Content-Security-Policy'))
    expect(early).toBeLessThan(out.indexOf('src="/assets/index-1.js"'))
    // own-1.js gets a new preload, while shared-1.js keeps the one the page came with.
    expect(out.match(/href="\/assets\/own-1\.js"/g)).toHaveLength(1)
    expect(out.match(/href="\/assets\/shared-1\.js"/g)).toHaveLength(1)
  })

  it('takes the public base, for the early script and the table of screens alike', () => {
    const out = transform(HTML.replaceAll('"/assets/', '"/h5/assets/'), { bundle: bundle([]) }, '/h5/')
    expect(out).toContain('src="/h5/assets/early-1.js"')
    expect(out).toContain('<meta name="screens-chunk" content="/h5/assets/screens-1.js">')
  })

  it('the dev server gets the source module', () => {
    expect(transform(HTML, { server: {} as IndexHtmlTransformContext['server'] })).toContain(
      '<script type="module" async src="/src/app/early.ts"></script>',
    )
  })

  it('a build without the early chunk or the table of screens fails instead of shipping without it', () => {
    // The early script is looked up first, so an empty bundle fails on it; the second bundle has
    // it and gets as far as the missing table.
    expect(() => transform(HTML, { bundle: {} })).toThrow(/early script/)
    expect(() => transform(HTML, { bundle: bundle([], false) })).toThrow(/table of screens/)
  })
})

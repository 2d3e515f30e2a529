/*
 * Adds head tags to a built page for one screen: the first candidate that has a chunk of its own.
 * From that chunk it follows static imports to collect scripts, then turns these into preload
 * links and their CSS into stylesheet links. Addresses use the base stored when the config is
 * resolved, before any page is transformed.
 */
import type { Plugin, Rollup } from 'vite'

type OutputChunk = Rollup.OutputChunk

/**
 * Preloads the entry route's screen chunk (and its styles) from index.html, so it downloads while
 * the main chunk runs instead of after it. `entryScreens` are candidate modules, project-relative.
 */
export function preloadEntryScreen(entryScreens: string[]): Plugin {
  let base = '/'
  return {
    name: 'morvane-preload-entry-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const chunks = Object.values(ctx.bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const entry = chunks.find((c) => c.isEntry)
        for (const screen of entryScreens) {
          // The leading slash makes the match start at a whole path segment, and backslashes are
          // turned first so that Windows paths match too.
          const chunk = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${screen}`))
          if (!chunk) continue
          // the screen chunk and everything it imports statically, however deep
          const byFile = new Map(chunks.map((c) => [c.fileName, c]))
          const seen = new Set<string>()
          const walk = (c: OutputChunk) => {
            // The first check ends import cycles and repeats; the second stops at the entry, which
            // the page loads anyway.
            if (seen.has(c.fileName) || c.fileName === entry?.fileName) return
            seen.add(c.fileName)
            for (const f of c.imports) {
              const dep = byFile.get(f)
              if (dep) walk(dep)
            }
          }
          walk(chunk)
          const scripts = [...seen]
          const styles = scripts.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])])
          return {
            html,
            tags: [
              ...scripts.map((f) => ({
                tag: 'link',
                attrs: { rel: 'modulepreload', crossorigin: true, href: base + f },
                injectTo: 'head' as const,
              })),
              ...styles.map((f) => ({
                tag: 'link',
                attrs: { rel: 'stylesheet', crossorigin: true, href: base + f },
                injectTo: 'head' as const,
              })),
            ],
          }
        }
        // None of the candidates has its own chunk, so the page stays as it is.
        return html
      },
    },
  }
}

import type { Plugin } from 'vite'

export const SCREENS_META = 'screens-chunk'

/**
 * A second entry that goes ahead of the app's: the page gets its script (and the chunks it imports)
 * before the app's entry, so it runs as soon as its own small graph is in, not after the app's code.
 * Vite would fold a second module script of index.html into the app's entry, hence a separate input.
 *
 * `screens`: the table of screens, a chunk of its own that a page opened on any screen but Home needs
 * first. Its address goes into the page (`<meta name="screens-chunk">`), where the early script finds
 * it and fetches it beside the entry instead of after it.
 */
export function earlyScript(entry: string, screens: string): Plugin {
  let base = '/'
  return {
    name: 'morvane-early-script',
    config(_, { command }) {
      if (command === 'build')
        return { build: { rollupOptions: { input: { index: 'index.html', early: entry } } } }
    },
    configResolved(c) {
      base = c.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // after the policy and the page's own tags, before the app's entry
        const at = html.indexOf('<script type="module"')
        const place = (tags: string) =>
          at < 0
            ? html.replace('</head>', `${tags}\n  </head>`)
            : html.slice(0, at) + tags + '\n    ' + html.slice(at)
        if (ctx.server) return place(`<script type="module" async src="/${entry}"></script>`)
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId?.endsWith(entry),
        )
        if (!chunk || chunk.type !== 'chunk') throw new Error(`early script ${entry} was not built`)
        const table = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(screens),
        )
        if (!table) throw new Error(`the table of screens ${screens} was not built as a chunk of its own`)
        return place(
          [
            `<meta name="${SCREENS_META}" content="${base}${table.fileName}">`,
            `<script type="module" async crossorigin src="${base}${chunk.fileName}"></script>`,
            ...chunk.imports
              .filter((file) => !html.includes(`href="${base}${file}"`))
              .map((file) => `<link rel="modulepreload" crossorigin href="${base}${file}">`),
          ].join('\n    '),
        )
      },
    },
  }
}

import type { Plugin } from 'vite'

/**
 * V8's explicit compile hint: every function of a script whose first line is this comment is compiled
 * while the script streams in on a background thread, instead of lazily on the main thread at first
 * call. Chromium (the Android WebView included) honours it; other engines read a comment.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad'

interface ChunkInfo {
  type: 'chunk'
  isEntry: boolean
  fileName: string
  code: string
  moduleIds?: readonly string[]
  imports?: readonly string[]
}

/**
 * Puts the hint on the entry chunk: nearly all of it (Vue, the shell, the screen stack) runs at start.
 * So does a screen named in `eager` (by a module of its chunk) with every chunk it imports: they are
 * loaded together when it opens and mostly run as it is drawn, where compiling them function by function
 * on first call would hold up that opening.
 * It goes in once the chunk is final (minified, import map helper added), as the first line.
 */
export function compileHints(opts: { eager?: readonly RegExp[] } = {}): Plugin {
  const eager = opts.eager ?? []
  return {
    name: 'morvane-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter(
          (c): c is ChunkInfo & (typeof bundle)[string] => c.type === 'chunk',
        )
        const hinted = new Set<ChunkInfo>()
        const add = (chunk: ChunkInfo | undefined) => {
          if (!chunk || hinted.has(chunk)) return
          hinted.add(chunk)
          for (const file of chunk.imports ?? []) add(chunks.find((c) => c.fileName === file))
        }
        for (const chunk of chunks) {
          if (chunk.isEntry) hinted.add(chunk)
          else if ((chunk.moduleIds ?? []).some((id) => eager.some((re) => re.test(id)))) add(chunk)
        }
        for (const chunk of hinted) {
          if (chunk.code.startsWith(EAGER_COMPILE_HINT)) continue
          chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`
          const map = bundle[`${chunk.fileName}.map`]
          // the source map's lines move down by one
          if (map?.type === 'asset' && typeof map.source === 'string') map.source = shiftMap(map.source)
        }
      },
    },
  }
}

function shiftMap(source: string): string {
  const map = JSON.parse(source) as { mappings?: string }
  if (typeof map.mappings === 'string') map.mappings = `;${map.mappings}`
  return JSON.stringify(map)
}

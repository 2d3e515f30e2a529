import type { Plugin } from 'vite'

/**
 * V8's explicit compile hint: every function of a script whose first line is this comment is compiled
 * while the script streams in on a background thread, instead of lazily on the main thread at first
 * call. Chromium (the Android WebView included) honours it; other engines read a comment.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/**
 * Puts the hint on the entry chunk: nearly all of it (Vue, the shell, the screen stack) runs at start.
 * It goes in once the chunk is final (minified, import map helper added), as the first line.
 */
export function compileHints(): Plugin {
  return {
    name: 'morvane-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry || chunk.code.startsWith(EAGER_COMPILE_HINT)) continue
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

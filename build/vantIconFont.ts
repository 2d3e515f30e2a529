import type { Plugin } from 'vite'

const REMOTE_FONT = /,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g

/** Vant's icon font names a CDN copy after its inlined one; the app never loads outside fonts. */
export function vantLocalIconFont(): Plugin {
  return {
    name: 'morvane-vant-local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css') || !REMOTE_FONT.test(code)) return null
      REMOTE_FONT.lastIndex = 0
      return { code: code.replace(REMOTE_FONT, ''), map: null }
    },
  }
}

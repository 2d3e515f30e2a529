import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { compression } from 'vite-plugin-compression2'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { productionGuard } from './build/settingsGuard.ts'
import { cspPlugin } from './build/csp.ts'
import { vantLocalIconFont } from './build/vantIconFont.ts'
import { compileHints } from './build/compileHints.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  return {
    base: env.VITE_PUBLIC_BASE || '/',
    plugins: [
      productionGuard(mode, env),
      vantLocalIconFont(),
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      cspPlugin(env),
      compileHints(),
      // brotli and gzip copies beside each script, style and page: the demo backend (and any static
      // host set up as the README says) sends them as they are, with no encoding per request
      compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024 }),
    ],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      // every component here and in Vant is written with setup(): the options API is dead weight
      __VUE_OPTIONS_API__: 'false',
    },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    // Vant's components and styles are imported by the auto-import resolver, which the dev server's
    // scan cannot see: the ones the first screen uses are named here, so a first start does not
    // re-bundle them and reload the page
    optimizeDeps: {
      include: [
        'vant/es',
        ...['icon', 'loading', 'nav-bar', 'swipe', 'swipe-item', 'tabbar', 'tabbar-item'].map(
          (name) => `vant/es/${name}/style/index`,
        ),
      ],
    },
    build: { target: 'es2020', chunkSizeWarningLimit: 700 },
    test: {
      environment: 'happy-dom',
      include: [
        'src/**/*.test.ts',
        'demo-backend/**/*.test.ts',
        'build/**/*.test.ts',
        'scripts/**/*.test.ts',
      ],
      setupFiles: ['src/test/setup.ts'],
      server: { deps: { inline: ['vant'] } },
      restoreMocks: true,
      // screen tests load their chunks on first use: a busy CI machine needs room
      testTimeout: 15_000,
    },
  }
})

import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { compression } from 'vite-plugin-compression2'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { productionGuard } from './build/settingsGuard.ts'
import { cspPlugin } from './build/csp.ts'
import { vantLocalIconFont } from './build/vantIconFont.ts'
import { compileHints } from './build/compileHints.ts'
import { imSdkStatic } from './build/imSdkStatic.ts'
import { earlyScript } from './build/earlyScript.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}

function vantStyles(): string[] {
  const es = fileURLToPath(new URL('./node_modules/vant/es', import.meta.url))
  if (!existsSync(es)) return []
  return readdirSync(es, { withFileTypes: true })
    .filter((d) => d.isDirectory() && existsSync(`${es}/${d.name}/style/index.mjs`))
    .map((d) => `vant/es/${d.name}/style/index`)
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  return {
    base: env.VITE_PUBLIC_BASE || '/',
    plugins: [
      productionGuard(mode, env),
      vantLocalIconFont({ root: fileURLToPath(new URL('.', import.meta.url)) }),
      imSdkStatic({ table: 'src/platform/im/easemobPb.ts' }),
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      cspPlugin(env),
      earlyScript('src/app/early.ts', 'src/app/screens.ts'),
      // screens that open with thousands of entries: their code and all it needs compiled ahead
      compileHints({
        eager: [/\/src\/ordering\/OrdersScreen\.vue$/, /\/src\/catalogue\/reviews\/TechQScoreScreen\.vue$/],
      }),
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
    // scan cannot see: every component's style is named here, so no screen opened later makes the
    // dev server re-bundle and reload the page in the middle of a booking
    optimizeDeps: { include: ['vant/es', ...vantStyles()] },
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
      // the app's customers live in China: a start computed in UTC must fail here, whatever the machine's zone
      env: { TZ: 'Asia/Shanghai' },
      server: { deps: { inline: ['vant'] } },
      restoreMocks: true,
      // screen tests load their chunks on first use: a busy CI machine needs room
      testTimeout: 15_000,
    },
  }
})

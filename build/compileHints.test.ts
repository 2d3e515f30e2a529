// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { compileHints, EAGER_COMPILE_HINT } from './compileHints'

type Hook = (options: unknown, bundle: Record<string, unknown>) => void

/**
 * Calls the handler directly, without a Vite build. The handler changes the bundle's objects in
 * place, so the object returned is the one passed in and can be run again.
 */
function run(bundle: Record<string, unknown>, eager?: RegExp[]) {
  const hook = compileHints({ eager }).generateBundle as { handler: Hook }
  hook.handler({}, bundle)
  return bundle
}

describe('compile hints', () => {
  it('puts the hint first in the entry chunk only, once, and moves its source map down a line', () => {
    const bundle = run({
      'index.js': { type: 'chunk', isEntry: true, fileName: 'index.js', code: 'a()' },
      'index.js.map': { type: 'asset', source: JSON.stringify({ version: 3, mappings: 'AAAA' }) },
      'Home.js': { type: 'chunk', isEntry: false, fileName: 'Home.js', code: 'b()' },
    })
    // A second pass over the already hinted bundle: the handler skips code that starts with the
    // hint, so neither the code nor the map moves again.
    run(bundle)
    expect((bundle['index.js'] as { code: string }).code).toBe(`${EAGER_COMPILE_HINT}\na()`)
    // In a source map each ';' ends one generated line, so a single leading one moves 'AAAA' from
    // the first line to the second.
    expect(JSON.parse((bundle['index.js.map'] as { source: string }).source).mappings).toBe(';AAAA')
    expect((bundle['Home.js'] as { code: string }).code).toBe('b()')
  })

  it('puts it on a named screen and every chunk it imports, and on nothing else', () => {
    const chunk = (fileName: string, moduleIds: string[], imports: string[] = []) => ({
      type: 'chunk',
      isEntry: false,
      fileName,
      code: 'x()',
      moduleIds,
      imports,
    })
    const bundle = run(
      {
        'index.js': { type: 'chunk', isEntry: true, fileName: 'index.js', code: 'a()', moduleIds: [] },
        'Orders.js': chunk('Orders.js', ['/app/src/ordering/OrdersScreen.vue'], ['index.js', 'tab.js']),
        'tab.js': chunk('tab.js', ['/app/node_modules/vant/es/tab/Tab.mjs'], ['use.js']),
        'use.js': chunk('use.js', ['/app/node_modules/vant/es/composables/use-id.mjs']),
        'Map.js': chunk('Map.js', ['/app/src/location/MapScreen.vue'], ['use.js']),
      },
      [/\/src\/ordering\/OrdersScreen\.vue$/],
    )
    const hinted = Object.entries(bundle)
      .filter(([, c]) => (c as { code: string }).code.startsWith(EAGER_COMPILE_HINT))
      .map(([name]) => name)
    // Orders.js matches the pattern and brings in tab.js, which brings in use.js. Map.js imports
    // use.js too, but sharing a dependency doesn't hint the importer. The default sort puts
    // capitals first, hence Orders.js ahead of index.js.
    expect(hinted.sort()).toEqual(['Orders.js', 'index.js', 'tab.js', 'use.js'])
    // index.js is reached twice, as the entry and as an import of Orders.js, yet gets one hint.
    expect((bundle['index.js'] as { code: string }).code).toBe(`${EAGER_COMPILE_HINT}\na()`)
  })
})

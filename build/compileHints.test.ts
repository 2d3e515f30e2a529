// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { compileHints, EAGER_COMPILE_HINT } from './compileHints'

type Hook = (options: unknown, bundle: Record<string, unknown>) => void

function run(bundle: Record<string, unknown>) {
  const hook = compileHints().generateBundle as { handler: Hook }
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
    run(bundle)
    expect((bundle['index.js'] as { code: string }).code).toBe(`${EAGER_COMPILE_HINT}\na()`)
    expect(JSON.parse((bundle['index.js.map'] as { source: string }).source).mappings).toBe(';AAAA')
    expect((bundle['Home.js'] as { code: string }).code).toBe('b()')
  })
})

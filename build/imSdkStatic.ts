import { readFileSync } from 'node:fs'
import vm from 'node:vm'
import type { Plugin } from 'vite'

/**
 * The IM vendor SDK's web build carries protobuf.js, which writes each message type's encoder,
 * decoder, verifier, converters and constructor as source text and compiles it with `Function` on
 * first use; a page whose policy says `script-src 'self'` refuses that (EvalError on the first
 * message). The package's other builds (mini-program, uni-app) avoid it but speak only through those
 * platforms' socket APIs. So the same code is generated here, at build time, by running the SDK once
 * in a sandbox, and put into the bundle as ordinary functions that the SDK picks up instead of
 * compiling. The SDK's own behaviour is unchanged: the functions are the ones it would have compiled.
 * The table of them is our build's output, not the vendor's: it is served as a module of its own (the
 * app imports it ahead of the SDK), so it can be a chunk of its own, fetched beside the SDK's.
 */

export const SDK_FILE = /[\\/]easemob-websdk[\\/]Easemob-chat\.js$/

const HOOK = '__morvanePbCodegen'

interface Patch {
  what: string
  from: string
  to: string
}

/** Places in the SDK that would evaluate text; each must occur exactly once (a new SDK fails the build). */
const PATCHES: readonly Patch[] = [
  {
    what: 'protobuf.js code generation',
    from: 'return s[u]=r,Function.apply(null,s).apply(null,c)}return Function(r)()',
    to: `return s[u]=r,${HOOK}(s,c)}return ${HOOK}([r],[])`,
  },
  {
    // looks for Node's require through eval; a browser has none
    what: "protobuf.js's optional require",
    from: 'var mod=eval("quire".replace(/^/,"re"))(moduleName)',
    to: 'var mod=null',
  },
  {
    // long.js tries a WebAssembly helper first and falls back to plain code; the policy allows no
    // WebAssembly compilation, so go straight to the fallback instead of logging a refusal each start
    what: "long.js's WebAssembly helper",
    from: 'try{t=new WebAssembly.Instance(',
    to: 'try{throw 0;t=new WebAssembly.Instance(',
  },
]

function applyPatches(source: string): string {
  let out = source
  for (const p of PATCHES) {
    const count = out.split(p.from).length - 1
    if (count !== 1) throw new Error(`IM SDK: ${p.what} found ${count} times; the build step needs a look`)
    out = out.replace(p.from, () => p.to)
  }
  return out
}

// FNV-1a over the parameter names and the body: the key of one generated function. Kept as source
// text because the same function runs in the bundle and here.
const KEY_SOURCE = `function (parts) {
  var text = parts.join('\\u0000'), h = 0x811c9dc5
  for (var i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0
  return text.length.toString(36) + '.' + h.toString(36)
}`

export const codeKey = vm.runInNewContext(`(${KEY_SOURCE})`) as (parts: readonly string[]) => string

interface PbNamespace {
  nestedArray?: PbNamespace[]
  fieldsArray?: unknown[]
  setup?: () => unknown
  ctor?: unknown
}

/** What the SDK's protobuf root offers: message types by name. */
export interface PbRoot extends PbNamespace {
  lookup(name: string): unknown
}

/**
 * Runs the SDK's source in a sandbox of its own (with `codeGeneration`, one where text cannot become
 * code, as under a strict policy) and answers its protobuf root. `prelude` runs there first, as the
 * table's module runs before the SDK in the page.
 */
export function sdkRoot(
  source: string,
  opts: {
    globals?: Record<string, unknown>
    prelude?: string
    codeGeneration?: { strings: boolean; wasm: boolean }
  } = {},
): PbRoot {
  const sandbox: Record<string, unknown> = {
    module: { exports: {} },
    navigator: { userAgent: 'build' },
    location: { protocol: 'https:', href: 'https://build.invalid/', host: 'build.invalid' },
    console: { log() {}, info() {}, warn() {}, error() {}, debug() {} },
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    ...opts.globals,
  }
  sandbox.exports = (sandbox.module as { exports: object }).exports
  sandbox.self = sandbox
  sandbox.window = sandbox
  vm.createContext(sandbox, opts.codeGeneration ? { codeGeneration: opts.codeGeneration } : {})
  if (opts.prelude) vm.runInContext(opts.prelude, sandbox, { filename: 'table.js' })
  vm.runInContext(source, sandbox, { filename: 'Easemob-chat.js' })
  const exported = (sandbox.module as { exports: { default?: unknown } }).exports
  const ec = (exported.default ?? exported) as { connection?: { prototype?: { root?: PbRoot } } }
  const root = ec.connection?.prototype?.root
  if (!root?.nestedArray) throw new Error('IM SDK: its protobuf root was not found')
  return root
}

/** Runs the patched SDK and sets up every message type: the code it generates, by key. */
function generatedCode(patched: string): Map<string, string[]> {
  const seen = new Map<string, string[]>()
  const hook = (parts: string[], values: unknown[]) => {
    seen.set(codeKey(parts), parts.slice())
    return (Function(...parts) as (...a: unknown[]) => unknown)(...values)
  }
  const root = sdkRoot(patched, { globals: { [HOOK]: hook } })
  let types = 0
  const visit = (ns: PbNamespace) => {
    for (const child of ns.nestedArray ?? []) {
      if (child.fieldsArray && child.setup) {
        types++
        child.setup()
        void child.ctor
      }
      visit(child)
    }
  }
  visit(root)
  if (types === 0) throw new Error('IM SDK: no message types found')
  return seen
}

export interface PrecompiledSdk {
  /** the SDK's source, its code generation answered by the table */
  sdk: string
  /** a script (and a module of no exports) that puts the table where the patched SDK calls it */
  table: string
}

/** The SDK's source with its code generation answered from functions written out at build time. */
export function precompileSdk(source: string): PrecompiledSdk {
  const patched = applyPatches(source)
  const code = generatedCode(patched)
  const entries = [...code].map(([key, parts]) => {
    const params = parts.slice(0, -1).join(',')
    return `${JSON.stringify(key)}:function(${params}){${parts[parts.length - 1]}}`
  })
  // Anything not seen at build time (a later SDK change) still goes to Function, which a strict
  // policy refuses: loudly, as before, instead of running other code. A global, as the SDK's code
  // runs apart from this module; one that no later script can replace.
  const table =
    `Object.defineProperty(globalThis,${JSON.stringify(HOOK)},{value:(function(){` +
    `var made={${entries.join(',\n')}};\n` +
    `var key=${KEY_SOURCE};\n` +
    `return function(parts,values){var f=made[key(parts)];` +
    `return f?f.apply(null,values):Function.apply(null,parts).apply(null,values)}})()});\n`
  return { sdk: patched, table }
}

/**
 * `table`: the app's module (a path from the root, empty in the source) that is imported ahead of the
 * SDK; in a build it carries the table.
 */
export function imSdkStatic(opts: { table: string }): Plugin {
  const isTable = (id: string) => id.split('?')[0].replaceAll('\\', '/').endsWith(`/${opts.table}`)
  // by the SDK's source: the table module and the SDK's transform each ask, in either order
  const done = new Map<string, PrecompiledSdk>()
  const precompiled = (source: string) => {
    let out = done.get(source)
    if (!out) done.set(source, (out = precompileSdk(source)))
    return out
  }
  let served: PrecompiledSdk | undefined
  let patched: PrecompiledSdk | undefined
  return {
    name: 'morvane-im-sdk-static',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      done.clear()
      served = patched = undefined
    },
    async load(id) {
      if (!isTable(id)) return null
      const sdk = await this.resolve('easemob-websdk', id)
      if (!sdk || !SDK_FILE.test(sdk.id)) throw new Error('IM SDK: its web build was not found')
      served = precompiled(readFileSync(sdk.id, 'utf8'))
      return { code: served.table, map: null }
    },
    transform(code, id) {
      if (!SDK_FILE.test(id.split('?')[0])) return null
      patched = precompiled(code)
      return { code: patched.sdk, map: null }
    },
    buildEnd(error) {
      // the patched SDK calls a table that must have been built from the same source
      if (!error && patched && served !== patched)
        this.error(
          `IM SDK: the patched SDK needs its table from ${opts.table}, imported ahead of it and built from the same SDK`,
        )
    },
  }
}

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
 * code, as under a strict policy) and answers its protobuf root.
 */
export function sdkRoot(
  source: string,
  opts: { globals?: Record<string, unknown>; codeGeneration?: { strings: boolean; wasm: boolean } } = {},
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

/** The SDK's source with its code generation answered from functions written out at build time. */
export function precompileSdk(source: string): string {
  const patched = applyPatches(source)
  const code = generatedCode(patched)
  const entries = [...code].map(([key, parts]) => {
    const params = parts.slice(0, -1).join(',')
    return `${JSON.stringify(key)}:function(${params}){${parts[parts.length - 1]}}`
  })
  // Anything not seen at build time (a later SDK change) still goes to Function, which a strict
  // policy refuses: loudly, as before, instead of running other code.
  const hook =
    `var ${HOOK}=(function(){var made={${entries.join(',\n')}};` +
    `var key=${KEY_SOURCE};` +
    `return function(parts,values){var f=made[key(parts)];` +
    `return f?f.apply(null,values):Function.apply(null,parts).apply(null,values)}})();\n`
  return hook + patched
}

export function imSdkStatic(): Plugin {
  return {
    name: 'morvane-im-sdk-static',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!SDK_FILE.test(id.split('?')[0])) return null
      return { code: precompileSdk(code), map: null }
    },
  }
}

// @vitest-environment node
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import vm from 'node:vm'
import { describe, expect, it } from 'vitest'
import { precompileSdk } from './imSdkStatic'

const sdkPath = createRequire(import.meta.url).resolve('easemob-websdk')
const original = readFileSync(sdkPath, 'utf8')

interface PbType {
  create(fields: object): object
  encode(message: object): { finish(): Uint8Array }
  decode(bytes: Uint8Array): object
  toObject(message: object, options: object): Record<string, unknown>
}

/** Loads the SDK where text cannot be compiled to code, as under `script-src 'self'`. */
function loadWithoutEval(source: string) {
  const sandbox: Record<string, unknown> = {
    module: { exports: {} },
    navigator: { userAgent: 'test' },
    location: { protocol: 'https:', href: 'https://app.test/', host: 'app.test' },
    console: { log() {}, info() {}, warn() {}, error() {}, debug() {} },
    setTimeout,
    clearTimeout,
  }
  sandbox.exports = (sandbox.module as { exports: object }).exports
  sandbox.self = sandbox
  sandbox.window = sandbox
  vm.createContext(sandbox, { codeGeneration: { strings: false, wasm: false } })
  vm.runInContext(source, sandbox)
  const exported = (sandbox.module as { exports: { default?: unknown } }).exports
  const ec = (exported.default ?? exported) as {
    connection: { prototype: { root: { lookup(name: string): PbType } } }
  }
  return (name: string) => ec.connection.prototype.root.lookup(`easemob.pb.${name}`)
}

const message = {
  type: 1,
  from: { appKey: 'org#app', name: '9001', domain: 'easemob.com' },
  to: { appKey: 'org#app', name: 'shop-7', domain: 'easemob.com' },
  contents: [{ type: 0, text: '你好，在吗' }],
  ext: [{ key: 'orderId', type: 7, stringValue: '77' }],
}

describe('the IM SDK built without run-time code generation', () => {
  it('the SDK as shipped cannot encode a message where code generation is refused', () => {
    const pb = loadWithoutEval(original)
    expect(() => pb('MessageBody').encode(pb('MessageBody').create(message))).toThrow(/Code generation/)
  })

  it('encodes and decodes every part of a message the same way as the shipped SDK', () => {
    const pb = loadWithoutEval(precompileSdk(original))
    const type = pb('MessageBody')
    const bytes = type.encode(type.create(message)).finish()
    expect(type.toObject(type.decode(bytes), { defaults: false })).toEqual(message)
    // the same bytes as the SDK compiling its own code (Node allows it here)
    const shipped = loadWithoutEvalAllowed(original)
    expect(Buffer.from(shipped.encode(shipped.create(message)).finish())).toEqual(Buffer.from(bytes))
  })

  it('refuses an SDK whose code it does not recognise, instead of shipping it unchanged', () => {
    expect(() =>
      precompileSdk(original.replace('Function.apply(null,s)', 'Function.apply(void 0,s)')),
    ).toThrow(/code generation found 0 times/)
  })
})

function loadWithoutEvalAllowed(source: string): PbType {
  const sandbox: Record<string, unknown> = { module: { exports: {} }, navigator: { userAgent: 'test' } }
  sandbox.exports = (sandbox.module as { exports: object }).exports
  sandbox.self = sandbox
  sandbox.window = sandbox
  vm.createContext(sandbox)
  vm.runInContext(source, sandbox)
  const exported = (sandbox.module as { exports: { default?: unknown } }).exports
  const ec = (exported.default ?? exported) as {
    connection: { prototype: { root: { lookup(name: string): PbType } } }
  }
  return ec.connection.prototype.root.lookup('easemob.pb.MessageBody')
}

// @vitest-environment node
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import vm from 'node:vm'
import { describe, expect, it } from 'vitest'
import { precompileSdk, sdkRoot } from './imSdkStatic'

/**
 * Resolves the installed package the way Node would and reads it as text, so the SDK isn't run in
 * the test's own context.
 */
const sdkPath = createRequire(import.meta.url).resolve('easemob-websdk')
const original = readFileSync(sdkPath, 'utf8')

interface PbType {
  create(fields: object): object
  encode(message: object): { finish(): Uint8Array }
  decode(bytes: Uint8Array): object
  toObject(message: object, options: object): Record<string, unknown>
}

/** The SDK's message types where text cannot be compiled to code, as under `script-src 'self'`. */
function withoutEval(source: string, prelude?: string) {
  // With strings set to false, eval and Function throw inside this context, while code passed in
  // as a script still runs. The prelude goes first, so the table is there before the SDK.
  const root = sdkRoot(source, { prelude, codeGeneration: { strings: false, wasm: false } })
  return (name: string) => root.lookup(`easemob.pb.${name}`) as PbType
}

const message = {
  type: 1,
  from: { appKey: 'org#app', name: '9001', domain: 'easemob.com' },
  to: { appKey: 'org#app', name: 'shop-7', domain: 'easemob.com' },
  contents: [{ type: 0, text: '你好，在吗' }],
  ext: [{ key: 'orderId', type: 7, stringValue: '77' }],
}

describe('the IM SDK built without run-time code generation', () => {
  // Done once while the tests are collected and shared by those below.
  const { sdk, table } = precompileSdk(original)

  it('the SDK as shipped cannot encode a message where code generation is refused', () => {
    // Loading sits outside the expectation: the SDK must load even here, and be refused only when
    // a message type is first used.
    const pb = withoutEval(original)
    expect(() => pb('MessageBody').encode(pb('MessageBody').create(message))).toThrow(/Code generation/)
  })

  it('with its table run first, encodes and decodes every part of a message the same way as the shipped SDK', () => {
    const pb = withoutEval(sdk, table)
    const type = pb('MessageBody')
    const bytes = type.encode(type.create(message)).finish()
    // Without defaults, only the fields that were set come back, so the result can equal the
    // message written above.
    expect(type.toObject(type.decode(bytes), { defaults: false })).toEqual(message)
    // the same bytes as the SDK compiling its own code (Node allows it here)
    const shipped = sdkRoot(original).lookup('easemob.pb.MessageBody') as PbType
    // The two results come from separate contexts, each with its own Uint8Array; copying both into
    // Buffers leaves just the bytes to compare.
    expect(Buffer.from(shipped.encode(shipped.create(message)).finish())).toEqual(Buffer.from(bytes))
  })

  it('keeps the table out of the SDK: without it the patched SDK has nothing to encode with', () => {
    const pb = withoutEval(sdk)
    expect(() => pb('MessageBody').encode(pb('MessageBody').create(message))).toThrow(
      /__morvanePbCodegen is not defined/,
    )
  })

  it('sends code it has no entry for to Function, refused under the policy, and cannot be replaced', () => {
    const page = vm.createContext({}, { codeGeneration: { strings: false, wasm: false } })
    vm.runInContext(table, page)
    // The property isn't writable, so outside strict mode this assignment is silently ignored. Had
    // it worked, the call below would return 'other code' instead of throwing.
    vm.runInContext('__morvanePbCodegen = function () { return "other code" }', page)
    expect(() => vm.runInContext('__morvanePbCodegen(["return 1"], [])', page)).toThrow(
      /Code generation from strings disallowed/,
    )
  })

  it('refuses an SDK whose code it does not recognise, instead of shipping it unchanged', () => {
    // The altered call means the same but no longer matches the text to be patched, so the count
    // is 0 where exactly 1 is required.
    expect(() =>
      precompileSdk(original.replace('Function.apply(null,s)', 'Function.apply(void 0,s)')),
    ).toThrow(/code generation found 0 times/)
  })
})

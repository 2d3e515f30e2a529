/*
 * Checks both halves of crash reporting: the builder that turns a thrown value into scrubbed JSON
 * text, and the reporter that hands such text to the native plugin. The builder reads the stored
 * secrets by default, so the tests run on an in-memory store, while the reporter gets a mocked
 * plugin registry.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { K } from '@/core/state/localKeys'
import { createLocalStore, memoryBacking, storage, useStorageForTests } from '@/platform/storage'
import { createCrashReporter, type PluginRegistryLike } from './capacitor'
import { buildCrashReport } from './report'
import type { CrashToolPlugin } from './types'

const parse = (text: string) => JSON.parse(text) as { message: string; stack: string; route: string }

// A fresh store per test keeps a token set in one case from being redacted in the next.
beforeEach(() => {
  useStorageForTests(createLocalStore({ backing: memoryBacking() }))
})

describe('buildCrashReport', () => {
  it('gives message, stack and route as JSON text', () => {
    const err = new TypeError("Cannot read properties of undefined (reading 'id')")
    err.stack = 'TypeError: Cannot read…\n    at onLoad (techdetail.ts:12:5)'
    expect(parse(buildCrashReport(err, '/pages/technician/techdetail'))).toEqual({
      message: "Cannot read properties of undefined (reading 'id')",
      stack: 'TypeError: Cannot read…\n    at onLoad (techdetail.ts:12:5)',
      route: '/pages/technician/techdetail',
    })
  })

  // { code: 3 } has no message, so it is serialised to {"code":3}; the scrubber then takes code
  // for a secret name and replaces the 3. For undefined, JSON.stringify gives no text and String()
  // supplies 'undefined'.
  it.each([
    ['a text', 'boom', 'boom', ''],
    ['a record with a message', { message: 'bad answer' }, 'bad answer', ''],
    ['a plain record', { code: 3 }, '{"code":[redacted]}', ''],
    ['nothing', undefined, 'undefined', ''],
  ])('takes %s thrown, with an empty route when no screen is open', (_c, thrown, message, stack) => {
    expect(parse(buildCrashReport(thrown, ''))).toEqual({ message, stack, route: '' })
  })

  // The last two rows guard against redacting too much: 16 and 13 digits in a row do not match,
  // because the patterns allow no further digit on either side of a number.
  it.each([
    ['a mobile number', 'login failed for 13800138000', 'login failed for [redacted]'],
    ['a grouped mobile number', 'call 138 0013 8000 now', 'call [redacted] now'],
    ['a mobile number with the country prefix', 'phone=+8613800138000', 'phone=[redacted]'],
    ['the prefix without plus', 'tel 8613800138000', 'tel [redacted]'],
    ['any other 11 digits', 'id 98765432101', 'id [redacted]'],
    ['a token field', 'header X-Access-Token: eyJhbGciOi.x.y', 'header X-Access-Token: [redacted]'],
    ['a JSON password', '{"imPassword":"p@ss-9"}', '{"imPassword":"[redacted]"}'],
    ['a code in a query', '/kiv/portal/login?phone=1&code=4821', '/kiv/portal/login?phone=1&code=[redacted]'],
    ['a long number that is no phone', 'order 2024010112345678', 'order 2024010112345678'],
    ['a timestamp', 'at 1700000000000', 'at 1700000000000'],
  ])('scrubs %s', (_c, text, clean) => {
    expect(parse(buildCrashReport(new Error(text), '')).message).toBe(clean)
  })

  // No secrets are passed in, so this also covers the default taken from storage. In the route the
  // token follows "p=", which is no secret name, so only the comparison with the stored value can
  // catch it.
  it('scrubs the stored token, IM password and phone from message, stack and route', () => {
    storage.set(K.token, 'tok_5f2a9c77')
    storage.set(K.userInfo, { id: 7, imPassword: 'im-secret-77', phone: '13912345678' })
    const err = new Error('sent tok_5f2a9c77 as im-secret-77')
    err.stack = 'Error: sent tok_5f2a9c77\n    at login (im-secret-77.ts)'
    const text = buildCrashReport(err, '/pages/my/set/phone-number?p=tok_5f2a9c77')
    expect(text).not.toMatch(/tok_5f2a9c77|im-secret-77|13912345678/)
    expect(parse(text)).toEqual({
      message: 'sent [redacted] as [redacted]',
      stack: 'Error: sent [redacted]\n    at login ([redacted].ts)',
      route: '/pages/my/set/phone-number?p=[redacted]',
    })
  })

  // Stored values are replaced first, so the field pattern then meets "token=[redacted]". Without
  // its lookahead it would match up to the closing bracket and leave "[redacted]]".
  it.each([
    ['token=tok_5f2a9c77&x=1', 'token=[redacted]&x=1'],
    ['{"token":"tok_5f2a9c77"}', '{"token":"[redacted]"}'],
    ['X-Access-Token: tok_5f2a9c77', 'X-Access-Token: [redacted]'],
  ])('a stored secret under a secret name is redacted once: %s', (text, clean) => {
    storage.set(K.token, 'tok_5f2a9c77')
    expect(parse(buildCrashReport(new Error(text), '')).message).toBe(clean)
  })
})

/**
 * The mock reads reg.available at each call, so a test can make the plugin appear midway; sent
 * collects what the plugin received.
 */
function registry(available: boolean) {
  const sent: { text: string }[] = []
  const plugin: CrashToolPlugin = {
    sendReportException: vi.fn(async (o: { text: string }) => void sent.push(o)),
  }
  const reg = {
    available,
    isPluginAvailable: vi.fn((name: string) => reg.available && name === 'CL-CrashTool'),
    registerPlugin: vi.fn(() => plugin),
  }
  return { reg: reg as typeof reg & PluginRegistryLike, plugin, sent }
}

describe('reportException', () => {
  it('does nothing when the package has no crash plugin', () => {
    const r = registry(false)
    const reporter = createCrashReporter(r.reg)
    reporter.reportException('{}')
    expect(reporter.isSupported()).toBe(false)
    expect(r.reg.registerPlugin).not.toHaveBeenCalled()
  })

  it('looks the plugin up at the moment of each error and hands over the text', () => {
    const r = registry(false)
    const reporter = createCrashReporter(r.reg)
    // This report is dropped, not queued: once the plugin appears, only the later two arrive.
    reporter.reportException('first')
    r.reg.available = true
    reporter.reportException('second')
    reporter.reportException('third')
    // Nothing needs awaiting here, because the mock's async body pushes the text before its
    // promise is returned.
    expect(r.sent).toEqual([{ text: 'second' }, { text: 'third' }])
    // Two reports share one registration, as the reporter keeps the plugin after the first
    // successful lookup.
    expect(r.reg.registerPlugin).toHaveBeenCalledTimes(1)
    expect(r.reg.registerPlugin).toHaveBeenCalledWith('CL-CrashTool')
  })

  it('swallows a plugin that refuses the report', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const r = registry(true)
    vi.mocked(r.plugin.sendReportException).mockRejectedValue(new Error('native fault'))
    expect(() => createCrashReporter(r.reg).reportException('x')).not.toThrow()
    // The rejection is handled only after reportException has returned; waiting one timer turn
    // lets that happen inside this test.
    await new Promise((res) => setTimeout(res, 0))
  })
})

/*
 * Checks that getIMContact hands its record to the backend client as a GET and passes the ending
 * through unchanged. The mocked api returns an outcome that the test controls.
 */
import { describe, expect, it, vi } from 'vitest'
import { createOutcome } from '@/core/net/outcome'
import { api } from '@/core/net/backendClient'
import { getIMContact } from './imContact'

vi.mock('@/core/net/backendClient', () => ({ api: vi.fn() }))

describe('getIMContact', () => {
  it.each([
    ['succeeds', { kind: 'ok', value: { imUser: 'shop_12' } }],
    ['fails', { kind: 'fail', error: { code: 500, message: '商家不存在', result: null } }],
  ] as const)('asks getIMContact by GET with the record and %s as the backend does', async (_c, ending) => {
    const c = createOutcome<unknown, unknown>()
    vi.mocked(api).mockReturnValue(c.outcome as ReturnType<typeof api>)
    const params = { contactPhone: '13800138000', contactType: 'shop' } as const
    const out = getIMContact(params)
    expect(vi.mocked(api)).toHaveBeenCalledWith('getIMContact', params, 'GET')
    // The outcome ends only after the call, so the result must follow the backend's later answer,
    // error record included.
    if (ending.kind === 'ok') c.succeed(ending.value)
    else c.failWith(ending.error)
    expect(await out.settled()).toEqual(ending)
  })
})

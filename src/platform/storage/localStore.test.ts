/*
 * Tests createLocalStore over in-memory, slow, refusing and localStorage backings. hydrate() fills
 * the store from a backing, set() and remove() change memory at once and queue the backing's work,
 * and flush() is awaited before the backing is inspected.
 */
import { describe, expect, it, vi } from 'vitest'
import { createLocalStore, memoryBacking } from './localStore'
import { webBacking, KEY_PREFIX } from './backings'
import type { StorageBacking } from './types'

describe('LocalStore', () => {
  it('keeps values typed, reads missing and unreadable keys as the empty text', async () => {
    // The backing holds JSON text, so a string needs its own quotes inside; '{oops' does not parse
    // and is skipped by hydrate().
    const backing = memoryBacking({ n: '3', b: 'false', rec: '{"a":[1]}', bad: '{oops', s: '"文本"' })
    const store = createLocalStore({ backing })
    await store.hydrate()
    expect(store.get('n')).toBe(3)
    expect(store.get('b')).toBe(false)
    expect(store.get('rec')).toEqual({ a: [1] })
    expect(store.get('s')).toBe('文本')
    expect(store.get('bad')).toBe('')
    expect(store.get('never')).toBe('')
  })

  it('applies writes in call order, so the last operation on a key wins', async () => {
    const order: string[] = []
    const slow: StorageBacking = {
      load: async () => ({}),
      // Writing 1 takes 20 ms and the other writes 0 ms: if they ran side by side, w:k=2 and rm:k
      // would land before w:k=1.
      write: (key, raw) =>
        new Promise((r) => setTimeout(() => (order.push(`w:${key}=${raw}`), r()), raw === '1' ? 20 : 0)),
      remove: async (key) => void order.push(`rm:${key}`),
    }
    const store = createLocalStore({ backing: slow })
    store.set('k', 1)
    store.set('k', 2)
    store.remove('k')
    store.set('k', 3)
    await store.flush()
    expect(order).toEqual(['w:k=1', 'w:k=2', 'rm:k', 'w:k=3'])
    expect(store.get('k')).toBe(3)
  })

  it('keeps a value in memory when the backing refuses it (quota)', async () => {
    const log = vi.fn()
    const full: StorageBacking = {
      load: async () => ({}),
      write: async () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
      remove: async () => undefined,
    }
    const store = createLocalStore({ backing: full, log })
    store.set('big', 'x'.repeat(10))
    await store.flush()
    expect(store.get('big')).toBe('x'.repeat(10))
    expect(log).toHaveBeenCalledWith('write failed; value kept in memory', expect.any(DOMException))
    store.set('next', 1) // the queue goes on after a failure
    // This write is refused as well, yet flush() resolves, since the queue catches each rejection.
    await store.flush()
    expect(store.get('next')).toBe(1)
  })

  it('keeps secrets in the secure backing and everything else in the plain one', async () => {
    // token sits in both backings. As a secure key it is read from the secure one only, so the
    // plain copy does not show.
    const plain = memoryBacking({ token: '"leaked-old"', city: '"北京市"' })
    const secure = memoryBacking({ token: '"t-secure"' })
    const store = createLocalStore({
      backing: plain,
      secureBacking: secure,
      secureKeys: ['token', 'userInfo'],
    })
    await store.hydrate()
    expect(store.get('token')).toBe('t-secure')
    store.set('userInfo', { id: '1' })
    store.set('city', '上海市')
    await store.flush()
    expect(secure.data.get('userInfo')).toBe('{"id":"1"}')
    expect(plain.data.has('userInfo')).toBe(false)
    expect(plain.data.get('city')).toBe('"上海市"')
  })

  it('lists only its own keys from a shared localStorage', async () => {
    localStorage.clear()
    // Has no prefix, so load() passes over it and keys() does not list it.
    localStorage.setItem('someone-else', 'x')
    localStorage.setItem(`${KEY_PREFIX}msgcount`, '2')
    const store = createLocalStore({ backing: webBacking(localStorage) })
    await store.hydrate()
    store.set('city', '北京市')
    await store.flush()
    // keys() follows the map's insertion order, here msgcount then city; sorting makes the
    // comparison independent of it.
    expect((await store.keys()).sort()).toEqual(['city', 'msgcount'])
    expect(localStorage.getItem(`${KEY_PREFIX}city`)).toBe('"北京市"')
  })
})

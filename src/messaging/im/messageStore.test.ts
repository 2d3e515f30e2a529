import { describe, expect, it } from 'vitest'
import { toImRecord } from '@/platform/im'
import { createLocalStore, memoryBacking } from '@/platform/storage'
import { appendToList, storeIncoming } from './messageStore'

const ME = '1765000000000000001'
const at = 1_780_000_000_000

describe('IM message store', () => {
  it.each([
    ['nothing stored', undefined, ['new']],
    ['a list', ['a', 'b'], ['a', 'b', 'new']],
    ['something that is not a list', { broken: true }, ['new']],
  ])('appending to %s keeps the list oldest first', (_what, before, after) => {
    const store = createLocalStore({ backing: memoryBacking() })
    if (before !== undefined) store.set('k', before)
    appendToList(store, 'k', 'new')
    expect(store.get('k')).toEqual(after)
  })

  it.each([
    ['a shop message', { chatType: 'singleChat', from: '101', to: ME }, `101${ME}`],
    ['a group message', { chatType: 'groupChat', from: 'u-7', to: 'g-88' }, `g-88${ME}`],
  ] as const)('%s goes to the end of its conversation "{partner}{me}"', (_what, route, key) => {
    const store = createLocalStore({ backing: memoryBacking() })
    const first = toImRecord({ id: '1', type: 'txt', msg: 'a', ext: {}, time: at, ...route }, ME)
    const second = toImRecord({ id: '2', type: 'txt', msg: 'b', ext: {}, time: at + 1, ...route }, ME)
    expect(storeIncoming(store, first, ME)).toBe(key)
    storeIncoming(store, second, ME)
    expect(store.get(key)).toEqual([first, second])
  })
})

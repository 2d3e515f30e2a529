/*
 * Drives the session store by name through `commit` and `dispatch`, then compares the Pinia state
 * with what LocalStore holds. A start is simulated from raw JSON texts: they are hydrated into a
 * LocalStore, that store is put behind `storage`, and only then is the Pinia store created, since
 * its state is read at creation. The backend call is mocked with an outcome the test settles by
 * hand, so success and failure come at a chosen moment.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createLocalStore, memoryBacking, useStorageForTests, type LocalStore } from '@/platform/storage'
import { createOutcome } from '@/core/net/outcome'
import { K } from './localKeys'

/**
 * Hoisted because `vi.mock` moves above the imports; its factory could not reach an ordinary const
 * by then.
 */
const apiMock = vi.hoisted(() => ({ api: vi.fn() }))
vi.mock('@/core/net/backendClient', () => apiMock)

import { useCommonStore } from './sessionStore'
import { commit, dispatch } from './bus'

/**
 * The LocalStore of the latest `startWith`, for tests that look at persisted values.
 */
let store: LocalStore

async function startWith(raw: Record<string, string>) {
  const backing = memoryBacking(raw)
  store = createLocalStore({ backing })
  await store.hydrate()
  useStorageForTests(store)
  // A new Pinia per start: with the old one `useCommonStore` would hand back the store already
  // built, without reading the new values.
  setActivePinia(createPinia())
  return { backing, common: useCommonStore() }
}

describe('session store', () => {
  beforeEach(() => apiMock.api.mockReset())

  it('starts from defaults when nothing is stored, and from LocalStore otherwise', async () => {
    const empty = (await startWith({})).common
    expect(empty.$state).toEqual({
      userInfo: {},
      token: '',
      city: '北京市',
      history: [],
      height: 30,
      guide: false,
      webIMInfo: null,
    })
    // The values are JSON texts, so '44' arrives as a number and '"t-1"' as a string.
    const full = (
      await startWith({
        city: '"上海市"',
        height: '44',
        token: '"t-1"',
        history: '["按摩"]',
        guide: 'true',
        userInfo: '{"id":"7"}',
      })
    ).common
    expect(full.city).toBe('上海市')
    expect(full.height).toBe(44)
    expect(full.token).toBe('t-1')
    expect(full.history).toEqual(['按摩'])
    expect(full.guide).toBe(true)
    expect(full.userInfo).toEqual({ id: '7' })
  })

  it('treats corrupt or wrongly typed stored values as missing', async () => {
    // Four ways to be wrong: text that is no JSON, a string for a number, a list with non-string
    // items, and a list where a record is due.
    const { common } = await startWith({
      city: '{not json',
      height: '"tall"',
      history: '[1,2]',
      userInfo: '[]',
    })
    expect(common.city).toBe('北京市')
    expect(common.height).toBe(30)
    expect(common.history).toEqual([])
    expect(common.userInfo).toEqual({})
  })

  it('keeps the search history in first-use order without repeats or empty words', async () => {
    const { common, backing } = await startWith({})
    // The empty word is refused, and the second 推拿 is already in the list, so it neither repeats
    // nor moves.
    for (const w of ['推拿', '', '足疗', '推拿']) commit('getHistory', w)
    expect(common.history).toEqual(['推拿', '足疗'])
    commit('delHistory')
    // The next check reads the backing itself, so pending writes must have reached it.
    await store.flush()
    expect(common.history).toEqual([])
    expect(backing.data.get(K.history)).toBe('[]')
  })

  it('merges a partial user record, keeping fields it lacks', async () => {
    const { common } = await startWith({ userInfo: '{"id":"7","money":12.5,"nick":"老王"}' })
    commit('updateUserInfo', { nick: '小王' })
    expect(common.userInfo).toEqual({ id: '7', money: 12.5, nick: '小王' })
    expect(store.get(K.userInfo)).toEqual({ id: '7', money: 12.5, nick: '小王' })
  })

  it('the action of the same name fetches the record and merges it; a failure changes nothing', async () => {
    const { common } = await startWith({ userInfo: '{"id":"7","money":3}' })
    const ok = createOutcome()
    apiMock.api.mockReturnValueOnce(ok.outcome)
    dispatch('updateUserInfo')
    expect(apiMock.api).toHaveBeenCalledWith('getUserInfo', undefined, 'GET', true, expect.any(Function))
    // The merge runs inside `succeed`, so the state can be checked on the next line.
    ok.succeed({ nick: '阿福', waitPayOrder: 2 })
    expect(common.userInfo).toEqual({ id: '7', money: 3, nick: '阿福', waitPayOrder: 2 })

    // The action registers a success handler only; a failed outcome therefore never reaches the
    // mutation.
    const failed = createOutcome()
    apiMock.api.mockReturnValueOnce(failed.outcome)
    dispatch('updateUserInfo')
    failed.failWith('网络错误')
    expect(common.userInfo).toEqual({ id: '7', money: 3, nick: '阿福', waitPayOrder: 2 })
  })

  it('sign-out removes the persisted session and the contact card but keeps the in-memory copies', async () => {
    const { common } = await startWith({ userInfo: '{"id":"7"}', token: '"abc"' })
    dispatch('saveWebIMInfo', { '7': { id: '7', name: '我', avatar: '', phone: '' } })
    expect(store.get(K.webImExtInfo)).toEqual({ '7': { id: '7', name: '我', avatar: '', phone: '' } })
    commit('exitLogin')
    // A removed key reads as an empty text.
    expect(store.get(K.userInfo)).toBe('')
    expect(store.get(K.token)).toBe('')
    expect(store.get(K.webImExtInfo)).toBe('')
    expect(common.webIMInfo).toBeNull()
    expect(common.userInfo).toEqual({ id: '7' })
    expect(common.token).toBe('abc')
  })

  it('writes height and guide through, and ignores unknown names', async () => {
    const { common } = await startWith({})
    // Silences the console and records the lines that unknown names leave there.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    commit('getHeight', 47)
    dispatch('saveGuideInfo', true)
    commit('noSuchMutation', 1)
    dispatch('offline', 'on')
    expect(common.height).toBe(47)
    expect(store.get(K.height)).toBe(47)
    expect(store.get(K.guide)).toBe(true)
    expect(debug).toHaveBeenCalledWith('[store] unknown mutation "noSuchMutation"')
    expect(debug).toHaveBeenCalledWith('[store] unknown action "offline"')
  })
})

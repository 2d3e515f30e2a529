import { describe, expect, it, vi } from 'vitest'
import { pages } from './pages'
import { nextScreens, prefetchScreens, worthPrefetching } from './prefetchScreens'

const fast = () => ({ saveData: false, effectiveType: '4g' })

describe('prefetching the next screens', () => {
  it('loads each screen in turn, each after an idle moment, and goes on past one that fails', async () => {
    const log: string[] = []
    let idles = 0
    const load = vi.fn(async (route: string) => {
      log.push(`load ${route} after ${idles} idle`)
      if (route === '/b') throw new Error('chunk lost')
    })
    vi.spyOn(console, 'debug').mockReturnValue(undefined)
    await prefetchScreens(['/a', '/b', '/c'], load, { idle: async () => void idles++, hints: fast })
    expect(log).toEqual(['load /a after 1 idle', 'load /b after 2 idle', 'load /c after 3 idle'])
  })

  it('one screen at a time: the next waits until the one before has come in', async () => {
    let release = () => {}
    const load = vi.fn((route: string) =>
      route === '/a' ? new Promise<void>((r) => (release = r)) : Promise.resolve(),
    )
    const done = prefetchScreens(['/a', '/b'], load, { idle: async () => {}, hints: fast })
    await new Promise((r) => setTimeout(r, 0))
    expect(load.mock.calls.map(([r]) => r)).toEqual(['/a'])
    release()
    await done
    expect(load.mock.calls.map(([r]) => r)).toEqual(['/a', '/b'])
  })

  it('stops when the customer turns data saving on', async () => {
    let saveData = false
    const load = vi.fn(async () => void (saveData = true))
    await prefetchScreens(['/a', '/b'], load, { idle: async () => {}, hints: () => ({ saveData }) })
    expect(load).toHaveBeenCalledTimes(1)
  })

  it.each([
    [{ saveData: false, effectiveType: '4g' }, true],
    [{ saveData: false, effectiveType: '3g' }, true],
    [{ saveData: false }, true],
    [{ saveData: true, effectiveType: '4g' }, false],
    [{ saveData: false, effectiveType: '2g' }, false],
    [{ saveData: false, effectiveType: 'slow-2g' }, false],
  ])('with %j it is worth it: %s', (hints, worth) => {
    expect(worthPrefetching(hints)).toBe(worth)
  })

  it.each([true, false])('signed in: %s — every screen named is a page of the app', (signedIn) => {
    const routes = new Set(pages.map((p) => p.route))
    expect(nextScreens(signedIn).filter((r) => !routes.has(r))).toEqual([])
  })
})

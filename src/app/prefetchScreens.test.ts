/*
 * Drives the prefetch queue with a fake loader, a fake idle wait and a fake check of the link, so
 * that order and timing can be read from a log or from the recorded calls. The pure parts, which
 * judge a link and name the next screens, are called directly. The last test holds the named
 * routes against the page table.
 */
import { describe, expect, it, vi } from 'vitest'
import { pages } from './pages'
import { createPrefetcher, namedRoutes, nextScreens, worthPrefetching } from './prefetchScreens'

const yes = () => true
const noWait = async () => {}

describe('prefetching the next screens', () => {
  // The log line is written when a load starts, so its number tells how many idle waits came
  // before it.
  it('loads each screen once, in turn, each after an idle moment, and goes on past one that fails', async () => {
    const log: string[] = []
    let idles = 0
    const load = vi.fn(async (route: string) => {
      log.push(`${route} after ${idles} idle`)
      if (route === '/b') throw new Error('chunk lost')
    })
    vi.spyOn(console, 'debug').mockReturnValue(undefined)
    const prefetch = createPrefetcher(load, { idle: async () => void idles++, worth: yes })
    // Not awaited, so the second call arrives while both routes are still queued: `/a` is skipped
    // as already asked for and `/c` goes in behind `/b`.
    void prefetch(['/a', '/b'])
    // Waiting for the second call is enough, as it returns the end of the one shared queue.
    await prefetch(['/a', '/c'])
    expect(log).toEqual(['/a after 1 idle', '/b after 2 idle', '/c after 3 idle'])
    // the one that failed may come again; the others are not loaded twice
    await prefetch(['/a', '/b', '/c'])
    // The first three lines are from before. The failure took `/b` off the list of asked routes,
    // so it alone loads again, after the fourth idle wait.
    expect(log.slice(3)).toEqual(['/b after 4 idle'])
  })

  it('one screen at a time: the next waits until the one before has come in', async () => {
    let release = () => {}
    const load = vi.fn((route: string) =>
      route === '/a' ? new Promise<void>((r) => (release = r)) : Promise.resolve(),
    )
    const done = createPrefetcher(load, { idle: noWait, worth: yes })(['/a', '/b'])
    // A timer runs after all pending promise callbacks, so `/b` would have been asked for by now
    // if the queue did not wait for `/a`.
    await new Promise((r) => setTimeout(r, 0))
    expect(load.mock.calls.map(([r]) => r)).toEqual(['/a'])
    release()
    await done
    expect(load.mock.calls.map(([r]) => r)).toEqual(['/a', '/b'])
  })

  it('loads nothing more once the customer turns data saving on, and takes it up when it is off', async () => {
    let saveData = false
    // The first load itself turns data saving on, which puts the change between the two screens of
    // one call.
    const load = vi.fn(async (_route: string) => void (saveData = true))
    const prefetch = createPrefetcher(load, { idle: noWait, worth: () => !saveData })
    await prefetch(['/a', '/b'])
    // `/b` was refused when its turn came, and was forgotten as asked, which is why it can be
    // queued again below.
    expect(load.mock.calls.map(([r]) => r)).toEqual(['/a'])
    saveData = false
    // Replacing the implementation keeps the recorded calls, so the last check still sees `/a`
    // first.
    load.mockImplementation(async () => {})
    await prefetch(['/b'])
    expect(load.mock.calls.map(([r]) => r)).toEqual(['/a', '/b'])
  })

  it.each([
    {
      link: 'a slow link by its round-trip estimate',
      hints: { saveData: false, effectiveType: '3g', rttMs: 450 },
      pageRoundTrip: 0,
      worth: true,
    },
    {
      link: 'a fast link',
      hints: { saveData: false, effectiveType: '4g', rttMs: 50 },
      pageRoundTrip: 20,
      worth: false,
    },
    {
      link: 'no estimate and a page from the device',
      hints: { saveData: false },
      pageRoundTrip: 0,
      worth: false,
    },
    {
      link: 'data saving',
      hints: { saveData: true, effectiveType: '3g', rttMs: 450 },
      pageRoundTrip: 560,
      worth: false,
    },
    {
      link: '2G',
      hints: { saveData: false, effectiveType: '2g', rttMs: 1800 },
      pageRoundTrip: 1800,
      worth: false,
    },
    {
      link: 'slow 2G',
      hints: { saveData: false, effectiveType: 'slow-2g', rttMs: 2500 },
      pageRoundTrip: 2500,
      worth: false,
    },
  ])('on $link it is worth it: $worth', ({ hints, pageRoundTrip, worth }) => {
    // The larger of the two round trips counts and must reach 150 ms: 450 against 0 passes, 50
    // against 20 does not, and a missing estimate counts as 0. Data saving and 2G are refused
    // before any number is looked at.
    expect(worthPrefetching(hints, pageRoundTrip)).toBe(worth)
  })

  it('signed out, log-in comes first wherever the customer is; signed in, the booking road', () => {
    expect(nextScreens('/pages/technician/techdetail', false)[0]).toBe('/pages/login/index')
    expect(nextScreens('/pages/technician/techdetail', true)).toContain('/pages/order/confirmorder')
    // The address list has no entry of its own, so nothing is fetched from there.
    expect(nextScreens('/pages/my/address/list', true)).toEqual([])
  })

  it('every screen named is a page of the app', () => {
    const routes = new Set(pages.map((p) => p.route))
    // Compared with an empty list, not counted, so a failure prints the routes that are wrong.
    expect(namedRoutes().filter((r) => !routes.has(r))).toEqual([])
  })
})

/*
 * Checks the city picker in two layers: the arithmetic that maps a touch to a letter, then the
 * mounted screen that uses it for searching, choosing and dragging. The screen tests open the
 * picker from the home screen, collect what it sends back through acceptCityData, and read the
 * rest from the DOM and the store. Expected letters come from cityTable itself, while search
 * counts and names are written out. The drag test runs on fake timeouts because the column is
 * measured with a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { push } from '@/core/nav/navigator'
import type { MountedStack } from '@/platform/screens/testHarness'
import { useDeviceForTests } from '@/platform/device'
import { fakeDevice } from '@/platform/device/fake'
import { K } from '@/core/state/localKeys'
import { indexColumnTop, letterAt, listAreaHeight } from './cityIndex'
import { cityTable } from './cityTable'
import CityScreen from './CityScreen.vue'
import { HOME, mountScreens, settle, setUpKit, tearDownKit, type Kit } from './testKit'

describe('letter index geometry', () => {
  it('places the column as if 418 px tall, centred in the list area (window less 1 px)', () => {
    expect(listAreaHeight(700)).toBe(699)
    // (699 − 418) ÷ 2 = 140.5. The next case, (400 − 418) ÷ 2 = −9, shows that a list area shorter
    // than the column gives a negative top, which is not clamped.
    expect(indexColumnTop(listAreaHeight(700))).toBe(140.5)
    expect(indexColumnTop(400)).toBe(-9)
  })

  // column measured at top 140, 19 px a letter, 22 groups
  it.each([
    [140, 0],
    [158.9, 0],
    [159, 1],
    [140 + 19 * 21 + 18, 21],
    [140 + 19 * 22, null],
    [139.9, null],
  ])('touch at page Y %s → letter %s', (y, n) => {
    // Each letter owns its upper edge but not its lower one: 158.9 gives ⌊18.9 ÷ 19⌋ = 0, 159
    // gives 1. At 558 the result is 22, equal to the number of groups and so out of range; 139.9
    // gives −1.
    expect(letterAt(y, 140, 19, 22)).toBe(n)
  })

  it('before the column is measured no letter is under the finger', () => {
    // A letter height of 0 stands for "not measured yet" and is refused before the division, which
    // would otherwise yield Infinity.
    expect(letterAt(150, 0, 0, 22)).toBeNull()
  })
})

let kit: Kit
let s: MountedStack
let results: unknown[]

/**
 * Each opening starts a new stack and an empty results list, so a count in results belongs to one
 * picker visit.
 */
async function openPicker() {
  s = await mountScreens({ '/pages/home/city': CityScreen })
  results = []
  push('/pages/home/city', {}, { events: { acceptCityData: (d) => results.push(d) } })
  await settle()
  return s.host('/pages/home/city')!
}

beforeEach(() => (kit = setUpKit()))
afterEach(() => {
  s?.unmount()
  tearDownKit()
})

const rows = (host: HTMLElement) => [...host.querySelectorAll('.city__row')].map((r) => r.textContent?.trim())

/**
 * The input event has to be sent by hand, as setting value from script does not trigger it.
 */
async function type(host: HTMLElement, text: string) {
  const input = host.querySelector('input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await settle()
}

describe('city picker', () => {
  it('opens with the grouped list, the letter column and the focused search field', async () => {
    const host = await openPicker()
    // The headers' ids are the letters themselves. The drag test below relies on this when it
    // records which header was scrolled to.
    expect([...host.querySelectorAll('.city__letter')].map((h) => h.id)).toEqual(
      cityTable.index.map((e) => e.idx),
    )
    expect(host.querySelector<HTMLElement>('[data-index]')!.style.display).not.toBe('none')
    expect(document.activeElement).toBe(host.querySelector('input'))
    expect(host.querySelector('input')!.placeholder).toBe('搜索城市 中文/首字母')
    expect(host.querySelector('.van-search .van-icon-search')).not.toBeNull()
  })

  // A lone letter selects its group in either case, and 'i' finds nothing because no group has
  // that letter. Surrounding blanks are dropped, and '(' is searched as ordinary text instead of
  // breaking a pattern. Rows without names check the count alone.
  it.each([
    ['b', 21, undefined],
    ['B', 21, undefined],
    ['i', 0, undefined],
    ['北', 2, ['北海市', '北京市']],
    ['  北 ', 2, ['北海市', '北京市']],
    ['长', 3, ['长春市', '长沙市', '长治市']],
    ['(', 0, undefined],
  ])('search "%s" shows %s cities without headers or letter column', async (text, count, names) => {
    const host = await openPicker()
    await type(host, text)
    expect(host.querySelectorAll('.city__letter')).toHaveLength(0)
    expect(host.querySelector<HTMLElement>('[data-index]')!.style.display).toBe('none')
    expect(rows(host)).toHaveLength(count)
    if (names) expect(rows(host)).toEqual(names)
  })

  it('clearing the search brings back the groups and the letter column', async () => {
    const host = await openPicker()
    await type(host, 'sh')
    await type(host, '')
    expect(host.querySelectorAll('.city__letter')).toHaveLength(cityTable.list.length)
    expect(host.querySelector<HTMLElement>('[data-index]')!.style.display).not.toBe('none')
  })

  it('a search without a match says so instead of showing an empty page', async () => {
    const host = await openPicker()
    await type(host, 'zzzz')
    expect(host.querySelector('[data-no-city]')?.textContent).toBe('未找到相关城市')
    await type(host, '重庆')
    expect(host.querySelector('[data-no-city]')).toBeNull()
    expect(host.querySelector('[data-results]')?.textContent).toContain('重庆市')
  })

  it('a tapped result goes back to the opener once and leaves the current place alone', async () => {
    // A current city is stored first, so the test can tell that choosing 长沙市 neither replaces its
    // code nor writes a city name.
    kit.store.set(K.cityCode, '110100')
    const host = await openPicker()
    await type(host, '长')
    const row = host.querySelectorAll<HTMLElement>('.city__row')[1]
    row.click()
    // The second tap lands before the screen has gone; it must not send a second result or go back
    // twice.
    row.click()
    await settle()
    expect(results).toEqual([{ data: { city_name: '长沙市', city_code: '430100' } }])
    expect(s.runtime.currentRoute()).toBe(HOME)
    expect(kit.store.get(K.cityCode)).toBe('110100')
    expect(kit.store.get(K.city)).toBe('')
  })

  it('on iOS 15 and later the field has no icon and a placeholder pushed in by four blanks', async () => {
    // Set before the picker is mounted, so the screen sees this device from its first render.
    useDeviceForTests(fakeDevice({ platform: 'ios', system: 'iOS 16.4' }))
    const host = await openPicker()
    expect(host.querySelector('input')!.placeholder).toBe('    搜索城市 中文/首字母')
    expect(host.querySelector('.van-search .van-icon-search')).toBeNull()
  })

  it('dragging down the letter column scrolls group by group and shows each letter until lifted', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const host = await openPicker()
    const column = host.querySelector<HTMLElement>('[data-index]')!
    // Gives the column a known box: top 100 and 418 px tall, so each of the 22 letters takes 19
    // px. It must be in place before the measuring timeout fires.
    column.getBoundingClientRect = () => ({
      top: 100,
      height: 418,
      left: 0,
      right: 0,
      bottom: 518,
      width: 28,
      x: 0,
      y: 100,
      toJSON: () => ({}),
    })
    vi.advanceTimersByTime(100) // measured 100 ms after the list is set
    const scrolled: string[] = []
    // Notes the id of the element asked to scroll, that is, the letter of the group header.
    vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      scrolled.push(this.id)
    })
    // A plain Event carries no touches, so the property is defined on it. After touchend the list
    // is empty, as in a browser once the last finger is lifted, and the pageY argument is ignored.
    const touch = (type: string, pageY: number) => {
      const e = new Event(type, { bubbles: true, cancelable: true }) as Event & {
        touches: { pageY: number }[]
      }
      Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ pageY }] })
      column.dispatchEvent(e)
    }
    const overlay = () => host.querySelector('[data-overlay]')?.textContent?.trim() ?? null

    touch('touchstart', 105)
    await settle()
    expect(overlay()).toBe('A')
    for (const y of [110, 118, 125, 140, 150]) touch('touchmove', y) // A, A, B, C, C
    await settle()
    // Offsets 10 and 18 stay in A, 25 ÷ 19 gives B, and 40 and 50 both give C. Six touches cause
    // three scrolls, because a touch within the same letter does not scroll again.
    expect(scrolled).toEqual(['A', 'B', 'C'])
    expect(overlay()).toBe('C')
    // ⌊(600 − 100) ÷ 19⌋ = 26, past the last index 21, so letterAt returns null and the last
    // letter stays.
    touch('touchmove', 600) // below the column: nothing changes
    touch('touchend', 0)
    await settle()
    expect(scrolled).toEqual(['A', 'B', 'C'])
    expect(overlay()).toBeNull()
  })
})

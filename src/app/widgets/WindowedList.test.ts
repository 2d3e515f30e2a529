/*
 * Tests a list that keeps only the rows near the visible part in the page. The first group mounts
 * it in a real screen stack and scrolls it under a faked layout; the second feeds it row heights
 * through a hand-driven resize observer. The last two call its helpers directly: the one that
 * gives each entry's key a row slot to reuse, and the one that delays long answers until a paint.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, shallowRef } from 'vue'
import { testPages, type MountedStack } from '@/platform/screens/testHarness'
import { fakePlatform, settle, startStack } from '@/catalogue/widgets/screenTestKit'
import WindowedList from './WindowedList.vue'
import { listHandOff, slotKeeper, WINDOWED_FROM } from './windowedList'

const ROUTE = '/pages/list/index'
/**
 * Serves both as the list's estimated height and as the height the faked layout reports, so
 * positions are plain multiples of 100.
 */
const ROW = 100
/**
 * A shallow ref reacts only when the whole array is replaced, as `open` does; pushing into it
 * would redraw nothing.
 */
const entries = shallowRef<{ id: number }[]>([])

const ListScreen = defineComponent(
  () => () =>
    h(
      WindowedList<{ id: number }>,
      { items: entries.value, estimate: ROW, keyOf: (e: { id: number }) => e.id },
      { default: ({ item }: { item: { id: number } }) => h('p', { class: 'entry' }, `第${item.id}条`) },
    ),
)

let stack: MountedStack | null = null
// Also puts back the global `ResizeObserver` that the row height test replaces.
afterEach(() => {
  stack?.unmount()
  stack = null
  vi.unstubAllGlobals()
})

/**
 * Mounts the list with `count` entries and returns its host element. `readHeight` is what a direct
 * read of `offsetHeight` gives; a test sets it apart from `ROW` to find out whether the list uses
 * such reads.
 */
async function open(count: number, readHeight = ROW) {
  fakePlatform()
  // happy-dom lays nothing out: the body gets a phone screen's height, every entry a row's
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(812)
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width: 375, height: ROW }),
  )
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(readHeight)
  entries.value = Array.from({ length: count }, (_, i) => ({ id: i }))
  stack = await startStack({ pages: testPages([{ route: ROUTE, tab: true, component: ListScreen }]) })
  return stack.host(ROUTE)!
}

const shown = (host: HTMLElement) => [...host.querySelectorAll('.entry')].map((e) => e.textContent)

describe('a list drawn in windows', () => {
  it('draws a short list whole', async () => {
    // One below the limit is the longest list that is still drawn whole.
    const host = await open(WINDOWED_FROM - 1)
    expect(shown(host)).toHaveLength(WINDOWED_FROM - 1)
  })

  it('of 10 000 entries puts only those near the visible part in the page, and follows the scrolling', async () => {
    const host = await open(10_000)
    const first = shown(host)
    expect(first.length).toBeGreaterThan(0)
    // About nine rows of 100 fit into 812, so 40 leaves room for spare rows above and below but
    // not for the whole list.
    expect(first.length).toBeLessThan(40)
    expect(first[0]).toBe('第0条')
    // the rest is space of the estimated height, so the body scrolls as far as the whole list
    expect(host.querySelector<HTMLElement>('.wlist')!.style.height).toBe(`${10_000 * ROW}px`)

    const body = host.querySelector<HTMLElement>('.screen__body')!
    body.scrollTop = 5_000 * ROW
    // The event is sent by hand after the position is set, so that the list hears of the move.
    body.dispatchEvent(new Event('scroll'))
    await settle()
    const later = shown(host)
    expect(later).toContain('第5000条')
    expect(later).not.toContain('第0条')
    expect(later.length).toBeLessThan(40)
  })

  it('re-fills its rows as the customer scrolls: each row shows its own entry, in order, and the rows are kept', async () => {
    const host = await open(10_000)
    const rowEls = () => [...host.querySelectorAll<HTMLElement>('.wlist__row')]
    const before = new Set(rowEls())
    const body = host.querySelector<HTMLElement>('.screen__body')!
    // A small step, a far jump, a step of a single row and the way back to the top: these reuse
    // rows in different ways.
    for (const top of [3 * ROW, 2_000 * ROW, 2_001 * ROW, 0]) {
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
      await settle()
      const rows = rowEls()
      const indexes = rows.map((r) => Number(r.dataset.index))
      // Text and index are read from the same element, so a reused row that kept its old entry
      // fails here.
      expect(rows.map((r) => r.textContent)).toEqual(indexes.map((i) => `第${i}条`))
      // The order in the document has to be ascending as well, not just the positions on the
      // screen.
      expect(indexes).toEqual([...indexes].sort((a, b) => a - b))
      expect(indexes).toContain(Math.round(top / ROW))
    }
    // back at the top, the rows in the page are the ones first built, re-filled
    expect(rowEls().filter((r) => before.has(r)).length).toBeGreaterThan(0)
  })
})

describe('row heights', () => {
  // a resize observer that reports when the test says, as the browser does after a frame's layout
  const observers: { cb: ResizeObserverCallback; targets: Set<Element> }[] = []
  // Records its targets and measures nothing; a size arrives only when `report` is called.
  class ReportingObserver {
    targets = new Set<Element>()
    constructor(cb: ResizeObserverCallback) {
      // The same Set goes into the shared list, so `report` sees each later `observe` and
      // `unobserve`.
      observers.push({ cb, targets: this.targets })
    }
    observe(el: Element) {
      this.targets.add(el)
    }
    unobserve(el: Element) {
      this.targets.delete(el)
    }
    disconnect() {
      this.targets.clear()
    }
  }
  // Plays the browser's part for one element: each observer that is watching it at this moment
  // gets one entry with the given height, the others get nothing.
  const report = (el: Element, height: number) => {
    for (const o of observers) {
      if (!o.targets.has(el)) continue
      const size = [{ blockSize: height, inlineSize: 375 }]
      const entry = {
        target: el,
        borderBoxSize: size,
        contentBoxSize: size,
        contentRect: el.getBoundingClientRect(),
      }
      o.cb([entry as unknown as ResizeObserverEntry], o as unknown as ResizeObserver)
    }
  }

  it('come from the resize observer after layout, not from reading the rows while they are built', async () => {
    observers.length = 0
    // Has to come before `open`, so that the list mounted there finds this observer.
    vi.stubGlobal('ResizeObserver', ReportingObserver)
    // a read in the middle of the build would get another height (the page laid out half-way)
    const host = await open(10_000, 3 * ROW)
    const rows = () => [...host.querySelectorAll<HTMLElement>('.wlist__row')]
    const top = (index: number) => rows().find((r) => r.dataset.index === String(index))!.style.transform
    // Row 1 starts at the estimate, 100. Had the list read `offsetHeight` while building, it would
    // start at 300.
    expect(top(1)).toBe(`translateY(${ROW}px)`)
    report(rows()[0], 150)
    await settle()
    // Row 0 now measures 150, so row 1 starts there and row 2, behind an unmeasured row 1, at 150
    // + 100 = 250.
    expect(top(1)).toBe('translateY(150px)')
    expect(top(2)).toBe(`translateY(${150 + ROW}px)`)
  })
})

// In the step down, a, b and c first hold slots 0, 1 and 2. Then b and c keep 1 and 2, and d takes
// the 0 that a left, which gives [1, 2, 0]. A new slot number appears only when no old one is
// free, as for d in the longer window.
describe('row slots', () => {
  it.each([
    [
      'the same entries keep their slots',
      [
        ['a', 'b', 'c'],
        ['a', 'b', 'c'],
      ],
      [0, 1, 2],
    ],
    [
      'a step down gives the new entry the slot the first one left',
      [
        ['a', 'b', 'c'],
        ['b', 'c', 'd'],
      ],
      [1, 2, 0],
    ],
    [
      'a jump gives the new entries the old slots in their order',
      [
        ['a', 'b', 'c'],
        ['x', 'y', 'z'],
      ],
      [0, 1, 2],
    ],
    [
      'a longer window adds slots',
      [
        ['a', 'b'],
        ['b', 'c', 'd'],
      ],
      [1, 0, 2],
    ],
    ['a key given twice gets two slots', [['a'], ['a', 'a']], [0, 1]],
  ])('%s', (_, steps, last) => {
    const keep = slotKeeper()
    let slots: number[] = []
    // One keeper runs through all the steps, since it has to remember the previous window; only
    // the last result is checked.
    for (const keys of steps) slots = keep(keys)
    expect(slots).toEqual(last)
  })
})

describe('handing answers to a list', () => {
  // A number is the length of an answer handed over, 'paint' lets a paint happen. With 100 and
  // then 3, the 3 would be short enough to go at once, but it waits so that the answers are
  // applied in the order they came.
  it.each([
    ['a short answer goes at once', [5], ['5'], ['5']],
    ['a long one waits for the next paint', [WINDOWED_FROM], [], [String(WINDOWED_FROM)]],
    ['a short one after a waiting long one keeps its place behind it', [100, 3], [], ['100', '3']],
    ['after the paint, a short one goes at once again', [100, 'paint', 3], ['100', '3'], ['100', '3']],
  ])('%s', (_, steps, beforePaint, afterPaint) => {
    // Collects the callbacks in place of a real paint, so nothing that waits can run before the
    // test says so.
    const painted: (() => void)[] = []
    const handOff = listHandOff((cb) => painted.push(cb))
    const applied: string[] = []
    for (const step of steps) {
      // `splice(0)` empties the list before the callbacks run, so one that is added meanwhile is
      // left for the next paint.
      if (step === 'paint') painted.splice(0).forEach((cb) => cb())
      else handOff(step as number, () => applied.push(String(step)))
    }
    expect(applied).toEqual(beforePaint)
    // A last paint for whatever still waits; where nothing does, the result stays as it was.
    painted.splice(0).forEach((cb) => cb())
    expect(applied).toEqual(afterPaint)
  })
})

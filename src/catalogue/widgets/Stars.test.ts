/*
 * Mounts the star rating and reads the result back from the drawn elements: the lit share of the
 * five stars, the width of their lit parts and the label. Numeric text counts as a number, values
 * are held to 0–5, and other input reads as 0.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Stars from './Stars.vue'

describe('stars', () => {
  it.each([
    [4.6, [1, 1, 1, 1, 0.6], '4.6星'],
    [5, [1, 1, 1, 1, 1], '5星'],
    ['3.5', [1, 1, 1, 0.5, 0], '3.5星'],
    [7, [1, 1, 1, 1, 1], '5星'],
    [-2, [0, 0, 0, 0, 0], '0星'],
    ['很好', [0, 0, 0, 0, 0], '0星'],
    [null, [0, 0, 0, 0, 0], '0星'],
  ])('%j lights %j and reads "%s"', (value, fills, label) => {
    const el = mount(Stars, { props: { value } }).element as HTMLElement
    const stars = [...el.querySelectorAll<HTMLElement>('.stars__star')]
    expect(stars.map((s) => Number(s.dataset.fill))).toEqual(fills)
    // the lit part of each star is as wide as its share of one star
    expect(stars.map((s) => s.querySelector<HTMLElement>('.stars__lit')?.style.width ?? '')).toEqual(
      fills.map((f) => (f > 0 ? `${f}em` : '')),
    )
    expect(el.getAttribute('aria-label')).toBe(label)
  })

  it('sizes in units of the screen width, colours from the props', () => {
    const el = mount(Stars, { props: { value: 1, size: 30, gutter: 6, color: '#f90', voidColor: '#eee' } })
      .element as HTMLElement
    // Sizes count in units of which 750 span the screen: 30 / 750 is 4vw, and 6 / 750 is 0.8vw.
    expect(el.style.fontSize).toBe('4vw')
    expect(el.style.gap).toBe('0.8vw')
    expect(el.querySelector<HTMLElement>('.stars__lit')!.style.color).toBe('#f90')
  })
})

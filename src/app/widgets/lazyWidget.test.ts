/*
 * Mounts the component that lazyWidget returns and follows it from placeholder to real widget.
 * Each test supplies its own loader, so it decides when the code arrives or fails. Errors that
 * reach Vue's handler collect in one shared array, which the failed-load test expects to be empty.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { deferred } from '@/platform/transport/fake'
import { lazyWidget } from './lazyWidget'

const Bar = defineComponent({
  props: { title: { type: String, required: true }, backArrow: Boolean },
  emits: ['back'],
  setup:
    (props, { emit }) =>
    () =>
      h(
        'button',
        { class: 'bar', onClick: () => emit('back') },
        `${props.title}${props.backArrow ? ' ←' : ''}`,
      ),
})
const band = () => h('div', { class: 'band' })

function place(widget: Component, onBack = vi.fn()) {
  // The kebab-case 'back-arrow' goes through the lazy component as a raw attribute; Vue matches it
  // to backArrow only when Bar receives it, which is why the arrow shows up in the text.
  return mount(() => h(widget, { title: '我的钱包', 'back-arrow': true, onBack }), {
    global: { config: { errorHandler: (err) => void errors.push(err) } },
  })
}
const errors: unknown[] = []

describe('lazyWidget', () => {
  it('holds the place until the code is there, then passes props and events on', async () => {
    const code = deferred<{ default: Component }>()
    const { component } = lazyWidget('Bar', () => code.promise, band)
    const onBack = vi.fn()
    const w = place(component, onBack)
    expect(w.find('.band').exists()).toBe(true)
    code.resolve({ default: Bar })
    await flushPromises()
    expect(w.find('.band').exists()).toBe(false)
    expect(w.find('.bar').text()).toBe('我的钱包 ←')
    await w.find('.bar').trigger('click')
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  it('keeps the placeholder after a failed load, quietly, and loads again where it is next placed', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const load = vi
      .fn<() => Promise<{ default: Component }>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: Bar })
    const { component } = lazyWidget('Bar', load, band)
    const first = place(component)
    await flushPromises()
    expect(first.find('.band').exists()).toBe(true)
    expect(debug).toHaveBeenCalledWith('[app] Bar not loaded', expect.any(Error))
    expect(errors).toEqual([])
    // The first load left the shared ref null, so this placement asks for the code again. Both
    // mounted copies render from that same ref, so one successful load fills both: two calls in
    // all.
    const second = place(component)
    await flushPromises()
    expect(second.find('.bar').text()).toBe('我的钱包 ←')
    // the one placed before the failure gets the code too
    expect(first.find('.bar').exists()).toBe(true)
    expect(load).toHaveBeenCalledTimes(2)
  })
})

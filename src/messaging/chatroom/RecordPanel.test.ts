/*
 * Mounts the record panel alone and checks what it emits and which hint it shows during a press.
 * Pointer events go to the record button, fake timers stand in for the time the finger is held
 * down, and the fake recorder and feedback show cancels and toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useFeedbackForTests } from '@/platform/feedback'
import { fakeFeedback, type FakeFeedback } from '@/platform/feedback/fake'
import { useRecorderForTests } from '@/platform/voiceRecorder'
import { fakeRecorder } from '@/platform/voiceRecorder/fake'
import RecordPanel from './RecordPanel.vue'

let ui: FakeFeedback
let rec: ReturnType<typeof fakeRecorder>

beforeEach(() => {
  // Must come before the panel is mounted, so that the timers it starts are the fake ones the
  // tests advance.
  vi.useFakeTimers()
  ui = fakeFeedback()
  useFeedbackForTests(ui)
  rec = fakeRecorder()
  useRecorderForTests(rec)
})
afterEach(() => {
  vi.useRealTimers()
  useFeedbackForTests(null)
  useRecorderForTests(null)
})

function panel() {
  const w = mount(RecordPanel)
  const button = w.get('[data-record-button]')
  const pointer = async (type: string, y = 600) => {
    button.element.dispatchEvent(
      Object.assign(new Event(type, { bubbles: true }), { clientY: y, pointerId: 1 }),
    )
    await flushPromises()
  }
  return { w, pointer, text: () => w.get('[data-record-text]').text() }
}

describe('record panel', () => {
  it('ends a recording at 60 s and sends it, though the finger is still down', async () => {
    const p = panel()
    await p.pointer('pointerdown')
    // Stops 1 ms short of the limit to pin it exactly: nothing at 59,999 ms, one recording at
    // 60,000.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(p.w.emitted('recorded')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(p.w.emitted('recorded')).toHaveLength(1)
    // The late lift must not send the same recording a second time.
    await p.pointer('pointerup')
    expect(p.w.emitted('recorded')).toHaveLength(1)
  })

  it('sliding up past the mark says lifting cancels, and lifting then throws the recording away', async () => {
    const p = panel()
    await p.pointer('pointerdown', 600)
    await vi.advanceTimersByTimeAsync(3000)
    // The press began at 600, so 540 is 60 up and past the mark, while 580 is 20 up and back
    // inside it. The hint follows the finger both ways, and the position at lifting decides.
    await p.pointer('pointermove', 540)
    expect(p.text()).toContain('松开手指，取消发送')
    await p.pointer('pointermove', 580)
    expect(p.text()).toContain('手指上滑，取消发送')
    await p.pointer('pointermove', 500)
    await p.pointer('pointerup', 500)
    expect(p.w.emitted('recorded')).toBeUndefined()
    expect(rec.cancels).toBe(1)
    expect(p.text()).toBe('按住说话')
  })

  it('a refused microphone says so and records nothing', async () => {
    rec.refuse = 'denied'
    const p = panel()
    await p.pointer('pointerdown')
    await p.pointer('pointerup')
    expect(ui.toastTitles()).toEqual(['未获得麦克风权限'])
    expect(p.w.emitted('recorded')).toBeUndefined()
  })

  it('a tap on the dimmed backdrop closes the panel', async () => {
    const p = panel()
    await p.w.get('.record__backdrop').trigger('click')
    expect(p.w.emitted('close')).toHaveLength(1)
  })
})

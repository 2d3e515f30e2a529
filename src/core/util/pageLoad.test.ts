import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '@/platform/transport/fake'
import { noteFirstScreenAnswers, whenPicturesIn } from './pageLoad'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
  noteFirstScreenAnswers(Promise.resolve())
})

function picture(top: number, complete = false) {
  const img = document.createElement('img')
  Object.defineProperty(img, 'complete', { value: complete })
  img.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: top, width: 100, height: 80 })
  document.body.append(img)
  return img
}

describe('waiting for the first pictures', () => {
  it('waits for the answers, then for the pictures in view (loaded or failed), not for those below', async () => {
    vi.useFakeTimers()
    const answers = deferred<void>()
    noteFirstScreenAnswers(answers.promise)
    let done = false
    void whenPicturesIn(document, 3000).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(10)
    expect(done).toBe(false)
    // the answers bring their pictures
    const first = picture(100)
    const second = picture(400)
    picture(5000)
    picture(200, true)
    answers.resolve()
    await vi.advanceTimersByTimeAsync(10)
    expect(done).toBe(false)
    first.dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(false)
    second.dispatchEvent(new Event('error'))
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(true)
  })

  it('gives up at the cap', async () => {
    vi.useFakeTimers()
    noteFirstScreenAnswers(new Promise(() => undefined))
    let done = false
    void whenPicturesIn(document, 1000).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })
})

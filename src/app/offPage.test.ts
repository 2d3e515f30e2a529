/*
 * Checks that an element taken off the page stays out until its promise settles, resolved or
 * rejected, and then returns between the same neighbours with what was built inside it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { deferred, type Deferred } from '@/platform/transport/fake'
import { takeOffPage } from './offPage'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('takeOffPage', () => {
  it.each([
    ['resolves', (d: Deferred<void>) => d.resolve()],
    ['rejects', (d: Deferred<void>) => d.reject(new Error('late'))],
  ])(
    'keeps the element out while the wait is on, and puts it back in its place when it %s',
    async (_, end) => {
      document.body.innerHTML = '<header></header><div id="app"></div><footer></footer>'
      const el = document.getElementById('app')!
      const wait = deferred<void>()
      // The promise is still pending, so the checks below see the page in mid-wait; `end` settles
      // it later.
      const back = takeOffPage(el, wait.promise)
      el.textContent = 'built off the page'
      expect(el.isConnected).toBe(false)
      // Only an empty comment node marks the spot now.
      expect(document.getElementById('app')).toBeNull()
      end(wait)
      await back
      expect(el.isConnected).toBe(true)
      expect(document.body.innerHTML).toBe(
        '<header></header><div id="app">built off the page</div><footer></footer>',
      )
    },
  )
})

// A shell for tests: records exits and lets a test press the hardware back button or background the app.
import { createMemoryHistory, type RouterHistory } from 'vue-router'
import type { NativeShell } from './shell'

/** An address history in memory, optionally starting at `address`. */
export function createTestHistory(address = ''): RouterHistory {
  const history = createMemoryHistory()
  if (address) history.replace(address)
  return history
}

export interface FakeShell extends NativeShell {
  pressBack(): void
  pause(): void
  resume(): void
  exits: number
}

export function createFakeShell(platform: NativeShell['platform'] = 'android'): FakeShell {
  const back = new Set<() => void>()
  const pause = new Set<() => void>()
  const resume = new Set<() => void>()
  const add = (set: Set<() => void>, cb: () => void) => {
    set.add(cb)
    return () => void set.delete(cb)
  }
  const shell: FakeShell = {
    platform,
    exits: 0,
    onBackButton: (cb) => add(back, cb),
    onPause: (cb) => add(pause, cb),
    onResume: (cb) => add(resume, cb),
    exitApp: () => {
      shell.exits++
    },
    pressBack: () => back.forEach((cb) => cb()),
    pause: () => pause.forEach((cb) => cb()),
    resume: () => resume.forEach((cb) => cb()),
  }
  return shell
}

// Launch steps owned by other features. Each feature fills its hook when it is installed;
// until then the step does nothing and says so.

type Step = () => void

function unfilled(name: string): Step {
  return () => console.debug(`[launch] ${name}: not installed yet, skipped`)
}

export const launchHooks: {
  checkUpdate: Step
  privacyGate: Step
  runIM: Step
  getLocation: Step
} = {
  checkUpdate: unfilled('update check'),
  privacyGate: unfilled('privacy gate'),
  runIM: unfilled('runIM'),
  getLocation: unfilled('getLocation'),
}

export function fillLaunchHook(name: keyof typeof launchHooks, step: Step): void {
  launchHooks[name] = step
}

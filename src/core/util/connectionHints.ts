// What the browser says about the connection (Chromium's and Android WebView's Network Information
// API); every field is missing where there is no such estimate.

export interface BrowserConnectionHints {
  /** "slow-2g", "2g", "3g" or "4g" */
  effectiveType?: string
  /** the estimated round trip, ms */
  rttMs?: number
  /** the customer asked for reduced data use */
  saveData: boolean
}

export function browserHints(nav: Navigator = navigator): BrowserConnectionHints {
  const info = (
    nav as Navigator & { connection?: { effectiveType?: unknown; rtt?: unknown; saveData?: unknown } }
  ).connection
  const rtt = info?.rtt
  return {
    effectiveType: typeof info?.effectiveType === 'string' ? info.effectiveType : undefined,
    rttMs: typeof rtt === 'number' && Number.isFinite(rtt) && rtt >= 0 ? rtt : undefined,
    saveData: info?.saveData === true,
  }
}

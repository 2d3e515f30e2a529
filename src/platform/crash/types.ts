/** The native crash plugin's contract: one JSON text per report. */
export interface CrashToolPlugin {
  sendReportException(options: { text: string }): Promise<void>
}

export interface CrashReporter {
  /** Whether the package holds the crash plugin (asked at each call). */
  isSupported(): boolean
  /** Hands the text to the crash plugin when it is there; otherwise nothing. Never throws. */
  reportException(text: string): void
}

export const CRASH_PLUGIN_NAME = 'CL-CrashTool'

// The web edition's download page: which app, which button for the browser, and where it leads.
import { appDownloads, settings } from '@/core/net/settings'

export type AppName = 'user' | 'worker' | 'shop'

/** The query's `platform`: "worker" or "shop", else the customer app. */
export function appOf(platform: string | undefined): AppName {
  return platform === 'worker' || platform === 'shop' ? platform : 'user'
}

export function isIOSAgent(userAgent: string): boolean {
  return /iPhone|iPad|iPod|iOS/.test(userAgent)
}

export interface DownloadButton {
  text: '立即下载iOS版' | '立即下载安卓版'
  url: string
}

/** iOS browsers get the App Store page; every other browser the Android package. */
export function downloadButton(
  app: AppName,
  userAgent: string,
  s: Pick<typeof settings, 'apiBaseUrl' | 'appStore'> = settings,
): DownloadButton {
  if (isIOSAgent(userAgent)) return { text: '立即下载iOS版', url: s.appStore[app] }
  return { text: '立即下载安卓版', url: `${s.apiBaseUrl}${appDownloads[app]}` }
}

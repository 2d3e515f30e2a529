/** A package file fetched by the updater, not yet checked or installed. */
export interface DownloadedPackage {
  readonly url: string
  /** The answer's HTTP status. */
  readonly status: number
  /** Bytes received. */
  readonly size: number
  /** Bytes the server announced, when it did. */
  readonly announcedSize?: number
}

export interface PackageDownload {
  url: string
  /** 0–100 as bytes arrive. */
  onProgress?: (percent: number) => void
  /** Aborting rejects with an `AbortError`; nothing is kept. */
  signal?: AbortSignal
}

/**
 * Live update and package installation. Resource packages go to the live-update plugin, app packages
 * to the system's installer; the app never runs a downloaded package itself.
 */
export interface UpdaterAdapter {
  /** False in the web edition: there is nothing installed to update, and nothing is asked of a platform. */
  readonly canUpdate: boolean
  /** The platform name sent with the version check. */
  readonly platform: 'android' | 'ios' | 'web'
  /** Tells the live-update plugin that this start went well (else it rolls back). Never rejects. */
  notifyAppReady(): Promise<void>
  /** The installed app package's version ("1.0.4"). */
  appVersion(): Promise<string>
  /** The version of the resources running now: the app's own until a resource package is installed. */
  resourceVersion(): Promise<string>
  download(req: PackageDownload): Promise<DownloadedPackage>
  /** Lower-case hex SHA-256 of the downloaded bytes. */
  sha256(pkg: DownloadedPackage): Promise<string>
  /** Drops a downloaded file that will not be used. Never rejects. */
  discard(pkg: DownloadedPackage): Promise<void>
  /**
   * Installs a checked resource package for the next start. The plugin must end up with exactly the
   * bytes that hash to `sha256`, or nothing is installed and this rejects.
   */
  installResource(pkg: DownloadedPackage, opts: { version: string; sha256: string }): Promise<void>
  /** Restarts into the resources installed last. */
  restart(): Promise<void>
  /** Hands a downloaded app package to the system's installer. */
  openInstaller(pkg: DownloadedPackage): Promise<void>
  /** Opens a store page in the system; false when refused. */
  openStore(url: string): Promise<boolean>
}

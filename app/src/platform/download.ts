/** 1 created, 2 connected, 3 receiving, 4 finished. */
export type DownloadState = 1 | 2 | 3 | 4

export interface DownloadProgress {
  state: DownloadState
  downloadedBytes: number
  totalBytes: number
}

export interface DownloadResult {
  /** The HTTP status; 0 when no answer arrived (no connection, time-out). */
  status: number
  /** Local path of the downloaded file; empty when nothing was kept. */
  path: string
}

export interface Downloader {
  /** Never rejects: every outcome is a result. */
  download(url: string, onState: (progress: DownloadProgress) => void, timeoutMs: number): Promise<DownloadResult>
}

export interface PackageInstaller {
  /** Resolves false when the package could not be handed to the system. */
  install(path: string): Promise<boolean>
}

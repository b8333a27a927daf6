/** 1 created, 2 connected, 3 receiving, 4 finished. */
export type DownloadState = 1 | 2 | 3 | 4

export interface DownloadProgress {
  state: DownloadState
  downloadedBytes: number
  totalBytes: number
}

export interface DownloadResult {
  status: number
  /** Local path of the downloaded file. */
  path: string
}

export interface Downloader {
  download(url: string, onState: (progress: DownloadProgress) => void, timeoutMs: number): Promise<DownloadResult>
}

export interface PackageInstaller {
  /** Resolves false when the package could not be handed to the system. */
  install(path: string): Promise<boolean>
}

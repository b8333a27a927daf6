import type { DownloadProgress, DownloadResult, DownloadState, Downloader, PackageInstaller } from '../download'

/** A download the test drives through its states by hand. */
export interface PendingDownload {
  url: string
  timeoutMs: number
  /** Every state report in order. */
  reports: DownloadProgress[]
  /** Headers arrived: state 2. */
  connect(totalBytes?: number): void
  /** Bytes so far: state 3. */
  receive(downloadedBytes: number, totalBytes?: number): void
  /** The answer is complete; a 2xx status reports state 4 first and keeps a file at `path`. */
  finish(status?: number, path?: string): void
  /** No answer at all (no connection, time-out): status 0. */
  fail(): void
}

export interface FakeDownloader extends Downloader {
  downloads: PendingDownload[]
}

export function createFakeDownloader(log: string[]): FakeDownloader {
  const fake: FakeDownloader = {
    downloads: [],
    download(url, onState, timeoutMs) {
      return new Promise<DownloadResult>((resolve) => {
        let total = 0
        let received = 0
        let settled = false
        const report = (state: DownloadState) => {
          const progress = { state, downloadedBytes: received, totalBytes: total }
          pending.reports.push(progress)
          onState(progress)
        }
        const settle = (result: DownloadResult) => {
          if (settled) throw new Error(`download ${url} already ended`)
          settled = true
          log.push(`download.end:${result.status}`)
          resolve(result)
        }
        const pending: PendingDownload = {
          url,
          timeoutMs,
          reports: [],
          connect(totalBytes = 0) {
            total = totalBytes
            report(2)
          },
          receive(downloadedBytes, totalBytes = total) {
            received = downloadedBytes
            total = totalBytes
            report(3)
          },
          finish(status = 200, path = `/downloads/${url.split('/').pop() || 'package'}`) {
            const ok = status >= 200 && status < 300
            if (ok) report(4)
            settle({ status, path: ok ? path : '' })
          },
          fail: () => settle({ status: 0, path: '' }),
        }
        fake.downloads.push(pending)
        log.push(`download:${url}`)
        report(1)
      })
    },
  }
  return fake
}

export interface FakeInstaller extends PackageInstaller {
  /** Paths handed over, in order. */
  installs: string[]
  /** What the next installations answer. */
  result: boolean
}

export function createFakeInstaller(log: string[]): FakeInstaller {
  const fake: FakeInstaller = {
    installs: [],
    result: true,
    install(path) {
      fake.installs.push(path)
      log.push(`install:${path}`)
      return Promise.resolve(fake.result)
    },
  }
  return fake
}

import type { DownloadState, Downloader } from '../download'
import { registerLocalFile } from './local-files'

const FALLBACK_NAME = 'talvo-update'
const EXTENSIONS: Readonly<Record<string, string>> = {
  'application/vnd.android.package-archive': '.apk',
}

function contentLength(headers: Headers): number {
  const length = Number(headers.get('Content-Length'))
  return Number.isSafeInteger(length) && length > 0 ? length : 0
}

function dispositionName(header: string | null): string {
  if (!header) return ''
  const encoded = /filename\*\s*=\s*[^']*'[^']*'([^;]+)/i.exec(header)?.[1]
  if (encoded) {
    try {
      return decodeURIComponent(encoded.trim())
    } catch {
      // A malformed encoded name falls back to the plain one.
    }
  }
  return /filename\s*=\s*"?([^";]+)"?/i.exec(header)?.[1]?.trim() ?? ''
}

function urlName(url: string): string {
  try {
    const segment = new URL(url, 'http://localhost').pathname.split('/').filter(Boolean).pop() ?? ''
    return decodeURIComponent(segment)
  } catch {
    return ''
  }
}

/** The name the user sees when the file is offered: the server's, else the address's last segment. */
export function downloadFileName(url: string, headers: Headers): string {
  const name = (dispositionName(headers.get('Content-Disposition')) || urlName(url)).replace(/[\\/]/g, '_') || FALLBACK_NAME
  const extension = EXTENSIONS[(headers.get('Content-Type') ?? '').split(';')[0]?.trim().toLowerCase() ?? '']
  return extension && !name.includes('.') ? name + extension : name
}

/**
 * A streamed fetch whose body becomes a local file. The time-out bounds every wait for the server (the answer, and
 * each next piece of the body) rather than the whole transfer, so a large package on a slow but live line arrives.
 */
export function createFetchDownloader(fetchFile: typeof fetch = (input, init) => fetch(input, init)): Downloader {
  return {
    async download(url, onState, timeoutMs) {
      const controller = new AbortController()
      let timer: ReturnType<typeof setTimeout> | undefined
      const arm = () => {
        clearTimeout(timer)
        timer = setTimeout(() => controller.abort(), timeoutMs)
      }
      const report = (state: DownloadState, downloadedBytes: number, totalBytes: number) =>
        onState({ state, downloadedBytes, totalBytes })

      report(1, 0, 0)
      arm()
      try {
        const response = await fetchFile(url, { signal: controller.signal })
        const total = contentLength(response.headers)
        report(2, 0, total)
        if (!response.ok || !response.body) {
          await response.body?.cancel().catch(() => undefined)
          return { status: response.status, path: '' }
        }
        const reader = response.body.getReader()
        const chunks: Uint8Array<ArrayBuffer>[] = []
        let received = 0
        for (;;) {
          arm()
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          received += value.byteLength
          report(3, received, total)
        }
        const type = response.headers.get('Content-Type') ?? ''
        const file = new File(chunks, downloadFileName(url, response.headers), { type })
        report(4, received, total)
        return { status: response.status, path: registerLocalFile(file) }
      } catch {
        // A broken or stalled transfer keeps nothing: half a package must never reach the installer.
        return { status: 0, path: '' }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}

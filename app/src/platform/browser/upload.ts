/*
 * Sends a local file as a multipart POST and gives up only when nothing has moved for the
 * request's idle time. Signs of movement re-arm a single timer, and the first outcome, whether
 * answer, error, time-out or abort, sets `settled` so that later ones are dropped. The file is
 * looked up first, so a listener added right after `upload` returns misses no progress.
 */
import type { FileUploader, UploadCallbacks, UploadHandle, UploadRequest } from '../upload'
import { resolveLocalFile } from './local-files'

export function createXhrUploader(): FileUploader {
  return {
    upload(request: UploadRequest, callbacks: UploadCallbacks): UploadHandle {
      const listeners: Array<(percent: number) => void> = []
      const xhr = new XMLHttpRequest()
      let aborted = false
      let settled = false
      let idle: ReturnType<typeof setTimeout> | undefined
      const stopWatching = () => {
        clearTimeout(idle)
        idle = undefined
      }
      const fail = (reason: 'network' | 'timeout' | 'aborted') => {
        stopWatching()
        if (settled) return
        settled = true
        callbacks.onError({ reason })
      }
      // Only a line on which nothing moves is given up: the whole upload of a large file may take many minutes.
      const moved = () => {
        if (settled) return
        stopWatching()
        idle = setTimeout(() => {
          // Must settle before aborting: `abort` fires `onabort`, and the reason told would
          // otherwise be 'aborted'.
          fail('timeout')
          xhr.abort()
        }, request.idleTimeoutMs)
      }
      const report = (percent: number) => listeners.forEach((listener) => listener(percent))

      resolveLocalFile(request.filePath)
        .then((file) => {
          if (aborted) return fail('aborted')
          const form = new FormData()
          for (const [key, value] of Object.entries(request.formData)) form.append(key, value)
          form.append(request.name, file, file.name)
          xhr.open('POST', request.url)
          for (const [key, value] of Object.entries(request.headers)) xhr.setRequestHeader(key, value)
          xhr.upload.onprogress = (event) => {
            moved()
            // Rounded down, so 999 of 1000 bytes is 99%. An event without a usable total still
            // re-arms the timer.
            if (event.lengthComputable && event.total > 0) report(Math.floor((event.loaded / event.total) * 100))
          }
          // The reply moving counts as much as the file: the server may answer slowly over the same line.
          xhr.onprogress = moved
          xhr.onreadystatechange = moved
          xhr.onload = () => {
            stopWatching()
            if (settled) return
            settled = true
            report(100)
            callbacks.onResponse({ status: xhr.status, text: xhr.responseText })
          }
          xhr.onerror = () => fail('network')
          xhr.onabort = () => fail('aborted')
          xhr.send(form)
          // Starts the clock even if no byte ever moves; the file lookup before it is not timed.
          moved()
        })
        .catch(() => fail('network'))

      return {
        onProgress(listener) {
          listeners.push(listener)
        },
        abort() {
          // An abort during the file lookup fires no event on the unsent request, so this flag
          // makes the lookup's next step report it.
          aborted = true
          xhr.abort()
        },
      }
    },
  }
}

/*
 * Posts a local file with its form fields through `XMLHttpRequest` and reports the outcome by
 * callback. The file is resolved asynchronously first, so the returned handle is in the caller's
 * hands before progress starts, and `settled` lets just one outcome through.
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
      // The first outcome wins; an abort after the answer has come changes nothing.
      const fail = (reason: 'network' | 'timeout' | 'aborted') => {
        if (settled) return
        settled = true
        callbacks.onError({ reason })
      }
      const report = (percent: number) => listeners.forEach((listener) => listener(percent))

      resolveLocalFile(request.filePath)
        .then((file) => {
          // Aborting an unsent request fires no event, so an abort made during the file lookup is
          // reported here.
          if (aborted) return fail('aborted')
          const form = new FormData()
          for (const [key, value] of Object.entries(request.formData)) form.append(key, value)
          form.append(request.name, file, file.name)
          xhr.open('POST', request.url)
          xhr.timeout = request.timeoutMs
          for (const [key, value] of Object.entries(request.headers)) xhr.setRequestHeader(key, value)
          xhr.upload.onprogress = (event) => {
            // Rounded down: 999 of 1000 bytes gives 99.
            if (event.lengthComputable && event.total > 0) report(Math.floor((event.loaded / event.total) * 100))
          }
          // Runs for any HTTP status, so judging a 500 is left to the caller.
          xhr.onload = () => {
            if (settled) return
            settled = true
            report(100)
            callbacks.onResponse({ status: xhr.status, text: xhr.responseText })
          }
          xhr.onerror = () => fail('network')
          xhr.ontimeout = () => fail('timeout')
          xhr.onabort = () => fail('aborted')
          xhr.send(form)
        })
        .catch(() => fail('network'))

      return {
        onProgress(listener) {
          listeners.push(listener)
        },
        abort() {
          aborted = true
          xhr.abort()
        },
      }
    },
  }
}

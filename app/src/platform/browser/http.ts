/*
 * Sends requests through fetch and reports each outcome by callback. A GET first looks for an
 * early answer under its full address and token, and falls back to the network if there is none or
 * it failed. Time-out and abort share one controller, and the recorded reason tells them apart
 * from a network failure.
 */
import type { HttpCallbacks, HttpClient, HttpRequest, RequestHandle, RequestParams } from '../http'
import { takeEarlyReply, type EarlyReply } from './early-handoff'

/**
 * Undefined values are left out and null becomes an empty value: { a: 1, b: null, c: undefined }
 * gives "?a=1&b=". With nothing to send the result is empty, without a question mark.
 */
export function toQueryString(params: RequestParams): string {
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue
    search.append(key, value === null ? '' : String(value))
  }
  const text = search.toString()
  return text ? `?${text}` : ''
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    // Text that is not JSON, an empty body included, is passed on as it came.
    return text
  }
}

/**
 * `takeEarly` hands over what the page asked for before the app ran (early-handoff.ts): a GET it answers is not
 * sent again, unless that early request failed on the way.
 */
export function createFetchHttpClient(
  fetchImpl: typeof fetch = fetch.bind(globalThis),
  takeEarly: (url: string, token: string) => Promise<EarlyReply> | undefined = takeEarlyReply,
): HttpClient {
  return {
    request(request: HttpRequest, callbacks: HttpCallbacks): RequestHandle {
      const controller = new AbortController()
      let reason: 'timeout' | 'aborted' | undefined
      // Runs until the body text has been read, so it limits the whole exchange and not just the
      // wait for headers.
      const timer = setTimeout(() => {
        reason = 'timeout'
        controller.abort()
      }, request.timeoutMs)
      const isGet = request.method === 'GET'
      const url = isGet ? request.url + toQueryString(request.params) : request.url
      const init: RequestInit = {
        method: request.method,
        headers: isGet ? request.headers : { ...request.headers, 'content-type': 'application/json' },
        body: isGet ? undefined : JSON.stringify(request.params),
        signal: controller.signal,
      }
      const send = () => fetchImpl(url, init).then(async (response) => ({ status: response.status, text: await response.text() }))
      const early = isGet ? takeEarly(url, request.headers.token ?? '') : undefined
      ;(early ? early.catch(send) : send())
        .then(({ status, text }) => {
          // An early answer is not bound to this signal, so it can still arrive after an abort or
          // time-out. Throwing sends it to the error path below.
          if (controller.signal.aborted) throw new Error(reason)
          clearTimeout(timer)
          callbacks.onResponse({ status, body: parseBody(text) })
        })
        .catch(() => {
          clearTimeout(timer)
          callbacks.onError({ reason: reason ?? 'network' })
        })
      return {
        abort() {
          reason = 'aborted'
          controller.abort()
        },
      }
    },
  }
}

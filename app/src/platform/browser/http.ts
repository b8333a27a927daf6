import type { HttpCallbacks, HttpClient, HttpRequest, RequestHandle, RequestParams } from '../http'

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
    return text
  }
}

export function createFetchHttpClient(fetchImpl: typeof fetch = fetch.bind(globalThis)): HttpClient {
  return {
    request(request: HttpRequest, callbacks: HttpCallbacks): RequestHandle {
      const controller = new AbortController()
      let reason: 'timeout' | 'aborted' | undefined
      const timer = setTimeout(() => {
        reason = 'timeout'
        controller.abort()
      }, request.timeoutMs)
      const isGet = request.method === 'GET'
      const init: RequestInit = {
        method: request.method,
        headers: isGet ? request.headers : { ...request.headers, 'content-type': 'application/json' },
        body: isGet ? undefined : JSON.stringify(request.params),
        signal: controller.signal,
      }
      fetchImpl(isGet ? request.url + toQueryString(request.params) : request.url, init)
        .then(async (response) => {
          const text = await response.text()
          clearTimeout(timer)
          callbacks.onResponse({ status: response.status, body: parseBody(text) })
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

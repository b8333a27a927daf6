/** Flat request parameters: a GET sends them as the query string, a POST as a JSON body. */
export type RequestParams = Record<string, string | number | boolean | null | undefined>

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  params: RequestParams
  headers: Record<string, string>
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  /** The body parsed as JSON, or its text when it is not JSON. */
  body: unknown
}

export interface TransportError {
  reason: 'network' | 'timeout' | 'aborted'
}

export interface HttpCallbacks {
  onResponse(response: HttpResponse): void
  onError(error: TransportError): void
}

export interface RequestHandle {
  abort(): void
}

export interface HttpClient {
  request(request: HttpRequest, callbacks: HttpCallbacks): RequestHandle
}

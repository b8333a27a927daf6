import { WEBSOCKET_PATH } from '@talvo/contract/api'

export interface ClientConfig {
  /** Server base URL; every API path is appended to it. */
  url: string
  /** The real-time channel on the same host. */
  ws: string
  /** Address of the identity certification agreement. */
  certifyAgreementUrl: string
}

export interface ConfigSource {
  /** Build setting; empty means the origin the page came from. */
  apiUrl?: string
  certifyAgreementUrl?: string
  origin: string
}

/** Same host as the API, secure scheme when the API is secure, fixed path. */
export function webSocketUrl(apiUrl: string): string {
  const parsed = new URL(apiUrl)
  const scheme = parsed.protocol === 'https:' ? 'wss:' : 'ws:'
  return `${scheme}//${parsed.host}${WEBSOCKET_PATH}`
}

export function resolveConfig(source: ConfigSource): ClientConfig {
  const url = (source.apiUrl?.trim() || source.origin).replace(/\/+$/, '')
  return {
    url,
    ws: webSocketUrl(url),
    certifyAgreementUrl: source.certifyAgreementUrl?.trim() || `${url}/article/certify`,
  }
}

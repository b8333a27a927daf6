import { CODE_OK, CODE_SESSION_EXPIRED, type ApiResponse } from '@talvo/contract/api'
import type { HttpClient, RequestHandle, RequestParams, TransportError } from '@/platform/http'
import type { FileUploader, UploadHandle } from '@/platform/upload'
import type { KeyValueStorage } from '@/platform/storage'
import type { ToastFacility } from '@/platform/ui'
import type { Complete, Fail, Success } from './callbacks'
import type { Navigation } from './navigation'

export const REQUEST_TIMEOUT_MS = 60_000
/** An upload gives up after this long without progress, however long it has run. */
const UPLOAD_IDLE_TIMEOUT_MS = 60_000
export const NETWORK_ERROR_TEXT = '网络请求错误'
/** Shown when a failed reply carries no text of its own (or is not an envelope at all). */
export const FALLBACK_ERROR_TEXT = '请求失败，请稍后重试'
const ERROR_TOAST_MS = 3000
const LOGIN_URL = '/pages/user/login'

export interface ApiClientDeps {
  http: HttpClient
  upload: FileUploader
  storage: KeyValueStorage
  toast: ToastFacility
  navigation: Navigation
}

function asEnvelope(body: unknown): ApiResponse | null {
  if (typeof body !== 'object' || body === null) return null
  const code = (body as { code?: unknown }).code
  return typeof code === 'number' ? (body as ApiResponse) : null
}

function parseEnvelope(text: string): ApiResponse | null {
  try {
    return asEnvelope(JSON.parse(text))
  } catch {
    return null
  }
}

const errorText = (envelope: ApiResponse | null) =>
  typeof envelope?.msg === 'string' && envelope.msg ? envelope.msg : FALLBACK_ERROR_TEXT

/** The app's one HTTP client: knows the server, carries the session token, unwraps the reply envelope. */
export class ApiClient {
  token = ''
  uid = 0

  constructor(
    readonly url: string,
    readonly ws: string,
    private readonly deps: ApiClientDeps,
  ) {}

  request(
    method: 'GET' | 'POST',
    path: string,
    params: RequestParams = {},
    success?: Success<ApiResponse>,
    fail?: Fail,
    complete?: Complete,
  ): RequestHandle {
    return this.deps.http.request(
      { method, url: this.url + path, params, headers: { token: this.token }, timeoutMs: REQUEST_TIMEOUT_MS },
      {
        onError: (error) => {
          this.deps.toast.show({ title: NETWORK_ERROR_TEXT, icon: 'none' })
          fail?.(error)
          complete?.()
        },
        onResponse: ({ body }) => {
          if (!success) return complete?.()
          const envelope = asEnvelope(body)
          if (envelope?.code === CODE_OK) {
            success(envelope)
            complete?.()
          } else if (envelope?.code === CODE_SESSION_EXPIRED) {
            void this.endExpiredSession().finally(() => complete?.())
          } else {
            fail?.()
            this.showError(envelope)
            complete?.()
          }
        },
      },
    )
  }

  uploadFile(
    filePath: string,
    path: string,
    name: string,
    formData: Record<string, string> = {},
    success?: Success<ApiResponse>,
    fail?: Fail,
    complete?: Complete,
  ): UploadHandle {
    const headers: Record<string, string> = this.token ? { token: this.token } : {}
    return this.deps.upload.upload(
      { url: this.url + path, filePath, name, formData, headers, idleTimeoutMs: UPLOAD_IDLE_TIMEOUT_MS },
      {
        onError: () => {
          fail?.()
          complete?.()
        },
        onResponse: ({ text }) => {
          if (success) {
            const envelope = parseEnvelope(text)
            if (envelope?.code === CODE_OK) {
              success(envelope)
            } else {
              // Uploads report every refusal, an expired session included, and never end the login.
              this.showError(envelope)
              fail?.()
            }
          }
          complete?.()
        },
      },
    )
  }

  /**
   * Posts a file to an address outside the API, such as the storage endpoint `/upload/info` names: the address is
   * taken as it stands and no `token` header goes with it, since the storage authorises by its own upload token.
   * A refusal shows its `msg` for the runtime's default time and fails with nothing; a transport failure shows
   * nothing and fails with the platform's error.
   */
  uploadTo(
    url: string,
    filePath: string,
    name: string,
    formData: Record<string, string>,
    success?: Success<ApiResponse>,
    fail?: (error?: TransportError) => void,
    complete?: Complete,
  ): UploadHandle {
    return this.deps.upload.upload(
      { url, filePath, name, formData, headers: {}, idleTimeoutMs: UPLOAD_IDLE_TIMEOUT_MS },
      {
        onError: (error) => {
          fail?.(error)
          complete?.()
        },
        onResponse: ({ text }) => {
          const envelope = parseEnvelope(text)
          if (envelope?.code === CODE_OK) {
            success?.(envelope)
          } else {
            this.deps.toast.show({ title: errorText(envelope), icon: 'none' })
            fail?.()
          }
          complete?.()
        },
      },
    )
  }

  private showError(envelope: ApiResponse | null): void {
    this.deps.toast.show({ title: errorText(envelope), icon: 'none', duration: ERROR_TOAST_MS })
  }

  /** The server no longer knows this session: forget it everywhere, then ask the user to log in again. */
  private async endExpiredSession(): Promise<void> {
    this.uid = 0
    this.token = ''
    // Each step waits for the one before, so the login screen never opens over a half-cleared session;
    // a storage failure must not leave the user stranded on a screen that cannot load.
    await this.deps.storage.remove('token').catch(() => undefined)
    await this.deps.storage.remove('uid').catch(() => undefined)
    this.deps.navigation.replace(LOGIN_URL)
  }
}

import type { TransportError } from './http'

export interface UploadRequest {
  url: string
  /** Path of a local file as the pickers and the recorder hand it out. */
  filePath: string
  /** Name of the file part of the multipart form. */
  name: string
  formData: Record<string, string>
  headers: Record<string, string>
  /**
   * The upload fails with "timeout" once no byte has moved either way for this long. A large file over a slow line
   * may take far longer as a whole, and is not cut while it moves.
   */
  idleTimeoutMs: number
}

export interface UploadCallbacks {
  /** Any HTTP status; the body is handed over as text. */
  onResponse(response: { status: number; text: string }): void
  onError(error: TransportError): void
}

export interface UploadHandle {
  /** Progress as a whole percentage from 0 to 100. */
  onProgress(listener: (percent: number) => void): void
  abort(): void
}

export interface FileUploader {
  upload(request: UploadRequest, callbacks: UploadCallbacks): UploadHandle
}

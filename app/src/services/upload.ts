import type { StoredMedia, UploadInfo } from '@talvo/contract'
import { uploadEndpoints as e } from '@talvo/contract/api'
import type { ApiClient } from '@/core/api-client'
import type { Complete, Success } from '@/core/callbacks'
import type { TransportError } from '@/platform/http'
import type { UploadHandle } from '@/platform/upload'
import { operation } from './operation'

/** A local file and where the storage endpoint wants it, as `/upload/info` named it. */
export interface DirectUpload extends UploadInfo {
  filePath: string
}

/** Chat media go straight to the storage endpoint the server names for each upload, not through the API. */
export class UploadService {
  constructor(readonly api: ApiClient) {}

  getUploadInfo = operation(this, e.getUploadInfo)

  uploadFile(file: DirectUpload, success?: Success<StoredMedia>, fail?: (error?: TransportError) => void, complete?: Complete): UploadHandle {
    return this.api.uploadTo(file.url, file.filePath, 'file', { token: file.token, key: file.key }, (res) => success?.(res.data as StoredMedia), fail, complete)
  }
}

import { CHAT_PATHS, type StoredMedia, type UploadInfo, type UploadInfoQuery } from '@talvo/contract'
import type { ApiClient } from '@/core/api-client'
import type { Complete, Fail, Success } from '@/core/callbacks'
import type { TransportError } from '@/platform/http'
import type { UploadHandle } from '@/platform/upload'

/** A local file and where the storage endpoint wants it, as `/upload/info` named it. */
export interface DirectUpload extends UploadInfo {
  filePath: string
}

/** Chat media go straight to the storage endpoint the server names for each upload, not through the API. */
export class UploadService {
  constructor(readonly api: ApiClient) {}

  getUploadInfo(params: UploadInfoQuery, success?: Success<UploadInfo>, fail?: Fail, complete?: Complete) {
    return this.api.request('GET', CHAT_PATHS.uploadInfo, params, (res) => success?.(res.data as UploadInfo), fail, complete)
  }

  uploadFile(file: DirectUpload, success?: Success<StoredMedia>, fail?: (error?: TransportError) => void, complete?: Complete): UploadHandle {
    return this.api.uploadTo(file.url, file.filePath, 'file', { token: file.token, key: file.key }, (res) => success?.(res.data as StoredMedia), fail, complete)
  }
}

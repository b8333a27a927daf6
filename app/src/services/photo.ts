import type { ApiClient } from '@/core/api-client'
import type { Complete, Fail, Success } from '@/core/callbacks'
import type { UploadHandle } from '@/platform/upload'

/** What `/photo/add` answers: the new album entry, of which uploads rely on `url`. */
export type AddedPhoto = { url: string } & Record<string, unknown>

/** The album. */
export class PhotoService {
  constructor(readonly api: ApiClient) {}

  addPhoto(filePath: string, success?: Success<AddedPhoto>, fail?: Fail, complete?: Complete): UploadHandle {
    return this.api.uploadFile(filePath, '/photo/add', 'file', { type: 'image' }, (res) => success?.(res.data as AddedPhoto), fail, complete)
  }
}

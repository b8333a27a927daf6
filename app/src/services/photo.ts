import type { Photo } from '@talvo/contract'
import { photoEndpoints as e } from '@talvo/contract/api'
import type { ApiClient } from '@/core/api-client'
import type { Complete, Fail, Success } from '@/core/callbacks'
import type { UploadHandle } from '@/platform/upload'
import { operation } from './operation'

/** What `/photo/add` answers: the new album entry, of which uploads rely on `url`. */
export type AddedPhoto = Photo

/** The own photo album and its cover. */
export class PhotoService {
  getPhotoListLoading = false

  constructor(readonly api: ApiClient) {}

  getPhotoList = operation(this, e.getPhotoList)
  // An album takes pictures only, so the upload's type field is always "image" and not a parameter.
  addPhoto(filePath: string, success?: Success<AddedPhoto>, fail?: Fail, complete?: Complete): UploadHandle {
    return this.api.uploadFile(filePath, e.addPhoto.path, 'file', { type: 'image' }, (res) => success?.(res.data as AddedPhoto), fail, complete)
  }
  removePhoto = operation(this, e.removePhoto)
  setCover = operation(this, e.setCover)
}

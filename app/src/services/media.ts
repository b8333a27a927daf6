import type { ImagePickOptions, MediaPickerFacility, MediaSource, PickedFile, PickedVideo, VideoPickOptions } from '@/platform/media'
import type { PermissionFacility } from '@/platform/permissions'

export const CAMERA_PERMISSION = 'android.permission.CAMERA'
export const ALBUM_PERMISSIONS = [
  'android.permission.MANAGE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
]

/**
 * What picking from `sources` needs: the camera only to take a picture, the media store to choose one. A chooser
 * that offers both (the default) asks for the media store alone: choosing from the album needs no camera, and the
 * system's chooser asks for the camera itself when a picture is taken through it.
 */
export function permissionsFor(sources: MediaSource[] | undefined): string[] {
  const offered = sources && sources.length > 0 ? sources : ['album', 'camera']
  return offered.includes('album') ? ALBUM_PERMISSIONS : [CAMERA_PERMISSION]
}

export interface ImageChooseOptions extends ImagePickOptions {
  success?: (files: PickedFile[]) => void
  fail?: () => void
}

export interface VideoChooseOptions extends VideoPickOptions {
  success?: (video: PickedVideo) => void
  fail?: () => void
}

/** Image and video pickers behind a check of the media permissions. */
export class MediaPicker {
  constructor(
    private readonly pickers: MediaPickerFacility,
    private readonly permissions: PermissionFacility,
    private readonly platformName: () => string,
  ) {}

  /** `sources` are those the picker will offer; without them, the camera and the album. */
  checkPermission(callback: () => void, sources?: MediaSource[]): void {
    if (this.platformName() !== 'android') return callback()
    const needed = permissionsFor(sources)
    Promise.all(needed.map((name) => this.permissions.checkState(name)))
      .then((states) => states.every((state) => state === 0))
      .catch(() => false)
      .then((granted) => {
        if (granted) return callback()
        return this.permissions
          .request(needed, { title: '获得系统多媒体文件权限', text: '说明：上传图片、视频等多媒体数据时需要获得该系统权限。' })
          .then((result) => {
            if (needed.every((name) => result.granted.includes(name))) callback()
          })
      })
      .catch(() => undefined)
  }

  /** The full-screen viewer over `urls`, from `index`. */
  previewImage(urls: string[], index = 0): void {
    this.pickers.previewImages(urls, index)
  }

  chooseImage(options: ImageChooseOptions): void {
    this.checkPermission(
      () =>
        this.pickers.pickImages(options).then(
          (files) => (files.length ? options.success?.(files) : options.fail?.()),
          () => options.fail?.(),
        ),
      options.sourceType,
    )
  }

  chooseVideo(options: VideoChooseOptions): void {
    this.checkPermission(
      () =>
        this.pickers.pickVideo(options).then(
          (video) => (video ? options.success?.(video) : options.fail?.()),
          () => options.fail?.(),
        ),
      options.sourceType,
    )
  }
}

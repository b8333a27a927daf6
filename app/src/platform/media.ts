export type MediaSource = 'camera' | 'album'

export interface PickedFile {
  /** Local path usable by uploads, players and image elements. */
  path: string
  size: number
  /** MIME type. */
  type: string
  name: string
}

export interface PickedVideo extends PickedFile {
  /** Seconds. */
  duration: number
  width: number
  height: number
}

export interface ImagePickOptions {
  count?: number
  sourceType?: MediaSource[]
}

export interface VideoPickOptions {
  sourceType?: MediaSource[]
}

/** Pickers resolve with nothing picked (an empty list, or null) when the user cancels. */
export interface MediaPickerFacility {
  pickImages(options: ImagePickOptions): Promise<PickedFile[]>
  pickVideo(options: VideoPickOptions): Promise<PickedVideo | null>
  /** Full-screen viewer over `urls`, starting at `index`. */
  previewImages(urls: string[], index: number): void
}

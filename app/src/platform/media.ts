export interface PickedFile {
  /** Local path usable by uploads, players and image elements. */
  path: string
  size: number
  type: string
  name: string
}

export interface PickedVideo extends PickedFile {
  duration: number
  width: number
  height: number
}

export interface ImagePickOptions {
  count: number
  sources: Array<'camera' | 'album'>
}

export interface MediaPickers {
  pickImages(options: ImagePickOptions): Promise<PickedFile[]>
  pickVideo(options: { sources: Array<'camera' | 'album'> }): Promise<PickedVideo | null>
  /** Full-screen viewer over `urls`, starting at `index`. */
  previewImages(urls: string[], index: number): void
}

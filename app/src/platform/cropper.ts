export interface CropOptions {
  /** Size of the cropped picture in pixels; the crop area keeps this shape. */
  width: number
  height: number
  /** Pixels left clear at the top of the screen, so the screen's own title bar and its back control stay in reach. */
  top?: number
  /** Closes the control unanswered (its screen went away): the crop then resolves with null. */
  signal?: AbortSignal
}

/** The image-cropper control over a local picture. */
export interface ImageCropper {
  /** Resolves with the local path of the cropped picture, or null when the user gave up. */
  crop(path: string, options: CropOptions): Promise<string | null>
}

export interface CropOptions {
  /** Size of the cropped picture in pixels; the crop area keeps this shape. */
  width: number
  height: number
}

/** The image-cropper control over a local picture. */
export interface ImageCropper {
  /** Resolves with the local path of the cropped picture, or null when the user gave up. */
  crop(path: string, options: CropOptions): Promise<string | null>
}

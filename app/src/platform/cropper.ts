export interface ImageCropper {
  /** Resolves with the local path of the cropped picture, or null when the user gave up. */
  crop(path: string, options: { aspectRatio: number }): Promise<string | null>
}

import { imageSize } from 'image-size'
import { ApiError } from '../../lib/errors.js'
import { SOCIAL_TEXTS } from '../../texts/social.js'

// Larger sides than any phone camera takes are no photo anyone could view.
const MAX_SIDE = 20_000

/** Width and height of a picture as it is displayed, or a refusal when they cannot be read. */
export function pictureSize(content: Buffer): { width: number; height: number } {
  let size: ReturnType<typeof imageSize>
  try {
    size = imageSize(content)
  } catch {
    throw new ApiError(SOCIAL_TEXTS.badPicture)
  }
  // Orientations 5 to 8 turn the picture a quarter, so it is shown with its sides swapped.
  const turned = size.orientation !== undefined && size.orientation >= 5
  const [width, height] = turned ? [size.height, size.width] : [size.width, size.height]
  if (!(width > 0 && height > 0 && width <= MAX_SIDE && height <= MAX_SIDE)) throw new ApiError(SOCIAL_TEXTS.badPicture)
  return { width, height }
}

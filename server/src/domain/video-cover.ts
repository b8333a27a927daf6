import { encodePng } from '../lib/png.js'
import type { VideoInfo } from '../lib/file-types.js'

const LONG_SIDE = 480
const FALLBACK = { width: 480, height: 270 }

/**
 * The cover of a video the server cannot decode: a dark picture in the video's own proportions with a play mark,
 * so the chat draws it at the size the video will have. Nothing in this repository decodes video frames.
 */
export function placeholderCover(video: VideoInfo): Buffer {
  const { width: w, height: h } = video.width > 0 && video.height > 0 ? video : FALLBACK
  const scale = LONG_SIDE / Math.max(w, h)
  const width = Math.max(16, Math.round(w * scale))
  const height = Math.max(16, Math.round(h * scale))
  const cx = width / 2
  const cy = height / 2
  const radius = Math.min(width, height) * 0.16
  return encodePng(width, height, (x, y) => {
    const dx = x - cx
    const dy = y - cy
    // A triangle pointing right inside a ring.
    const inTriangle = dx > -radius * 0.35 && dx < radius * 0.55 && Math.abs(dy) < (radius * 0.55 - dx) * 0.62
    const distance = Math.hypot(dx, dy)
    if (inTriangle || (distance < radius && distance > radius * 0.86)) return [235, 235, 235]
    const shade = Math.round(40 + (24 * y) / height)
    return [shade, shade, shade + 6]
  })
}

/** The avatars drawn by `scripts/assets/make-avatars.mjs`, served from the client's static files. */
export const DEMO_AVATARS: readonly string[] = Array.from(
  { length: 10 },
  (_, i) => `/static/avatars/avatar-${String(i + 1).padStart(2, '0')}.png`,
)

/** The covers drawn by `scripts/assets/make-covers.mjs`, served from the client's static files. */
export interface Cover {
  cover: string
  cover_width: number
  cover_height: number
}

const HEIGHTS = [400, 450, 500, 560, 600, 640, 700, 750, 800, 840, 880, 900]

export const DEMO_COVERS: readonly Cover[] = HEIGHTS.map((height, i) => ({
  cover: `/static/covers/cover-${String(i + 1).padStart(2, '0')}.png`,
  cover_width: 600,
  cover_height: height,
}))

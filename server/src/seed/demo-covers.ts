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

/** The home banners drawn by `scripts/assets/make-banners.mjs`, in the order of the adverts they picture. */
export const DEMO_BANNERS: readonly string[] = Array.from(
  { length: 3 },
  (_, i) => `/static/banners/banner-${String(i + 1).padStart(2, '0')}.png`,
)

/** Shades per kind drawn by `scripts/assets/make-skill-icons.mjs`. */
const ICON_SHADES = 4

/**
 * The icon of a catalogue entry: its kind's pictogram (kinds in catalogue order), in a shade that follows the
 * entry's place, so that neighbours in the category browser differ.
 */
export const demoSkillIcon = (kind: number, place: number) =>
  `/static/skill-icons/skill-${kind + 1}-${(place % ICON_SHADES) + 1}.png`

// Card covers are sent at the width the card is drawn at, not as uploaded. The client picks among these widths
// with `srcset`; the server sizes and encodes each on first request and keeps it.

/** The widths, in pixels, covers are sized to: a half-width card on phones at 1×, 2×, 3× and 4× density. */
export const COVER_WIDTHS = [180, 360, 540, 720] as const

/** The query key of a sized cover: `/files/<name>?w=360`. */
export const COVER_WIDTH_KEY = 'w'

// Pictures the server can size: its stored pictures and the covers and banners shipped with the client.
const SIZABLE =
  /^\/(?:files\/[A-Za-z0-9_-]{22}\.(?:jpg|png|gif|webp)|static\/(?:covers|banners)\/[a-z0-9-]+\.png|static\/placeholder-image\.png)$/

/** Whether `url` (a cover as the server sent it) can be asked for at a given width. */
export const isSizableCover = (url: string): boolean => SIZABLE.test(url)

/** The address of the cover at one of `COVER_WIDTHS`; the original for a picture the server cannot size. */
export function sizedCoverUrl(url: string, width: (typeof COVER_WIDTHS)[number]): string {
  return isSizableCover(url) ? `${url}?${COVER_WIDTH_KEY}=${width}` : url
}

/**
 * A `srcset` for an image showing the cover, each address passed through `resolve` (the client's base address);
 * undefined for a cover the server cannot size, which is then shown as it is.
 */
export function coverSrcset(url: string, resolve: (path: string) => string = (path) => path): string | undefined {
  if (!isSizableCover(url)) return undefined
  return COVER_WIDTHS.map((width) => `${resolve(sizedCoverUrl(url, width))} ${width}w`).join(', ')
}

// What the worker answers itself, and from where. Everything else (the API above all) goes to the network as if
// there were no worker, so no answer of the server is ever taken from a cache for a fresh one.

/**
 * The addresses the app's page answers: the main screen and its screens. The server's own pages in the same
 * scope (the map frame, articles, the development cashier) are not among them and always reach the server.
 */
export const APP_NAVIGATIONS: readonly RegExp[] = [/^\/(?:\?|$)/, /^\/pages\//]

/** Pictures kept as they are shown: covers, avatars and icons, bounded so the phone's storage is not filled. */
export const PICTURES = {
  cacheName: 'talvo-pictures',
  maxEntries: 300,
  maxAgeSeconds: 30 * 24 * 60 * 60,
} as const

// Stored files (covers, avatars, chat pictures) and the pictures shipped beside the client.
const PICTURE_PATH = /^\/(?:files|static)\//

/** Whether a request is for one of those pictures of our own origin. */
export function isPicture(url: URL, destination: string, origin: string): boolean {
  return destination === 'image' && url.origin === origin && PICTURE_PATH.test(url.pathname)
}

/** The message the page sends a waiting worker once the user has accepted the new version. */
const TAKE_OVER = 'SKIP_WAITING'

export const isTakeOver = (data: unknown): boolean =>
  typeof data === 'object' && data !== null && (data as { type?: unknown }).type === TAKE_OVER

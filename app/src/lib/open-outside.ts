/** The browser's `window.open`, or anything that takes its arguments. */
export type WindowOpener = (url: string, target: string, features: string) => unknown

/**
 * Opens an outside address in the system browser: through the runtime's facility when it has one, otherwise
 * in a new browsing context that cannot reach back into the app.
 */
export function openOutside(url: string, browser: { openUrl(url: string): void } | undefined, open: WindowOpener): void {
  if (browser) browser.openUrl(url)
  else open(url, '_blank', 'noopener,noreferrer')
}

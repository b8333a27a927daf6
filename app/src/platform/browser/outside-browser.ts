import type { OutsideBrowser } from '../outside-browser'

type Opener = (url: string, target: string, features: string) => unknown

/** Only web addresses leave the app; anything else (script or data addresses) is refused. */
export function isOutsideAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'https:' || protocol === 'http:'
  } catch {
    return false
  }
}

/** A new browsing context that cannot reach back into the app (no opener, no referrer). */
export function createBrowserOutsideBrowser(open: Opener = (url, target, features) => window.open(url, target, features)): OutsideBrowser {
  return {
    openUrl(url) {
      if (isOutsideAddress(url)) open(url, '_blank', 'noopener,noreferrer')
    },
  }
}

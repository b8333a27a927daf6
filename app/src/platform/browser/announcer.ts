import type { Announcer } from '../announcer'

/**
 * What changes on screen without a tap (a toast, an order step reached, a message arriving in the open
 * conversation) is read out by screen readers through one polite live region, which waits for the reader to
 * finish what it is saying.
 */
const REGION_ID = 'talvo-announcer'
function region(): HTMLElement {
  const existing = document.getElementById(REGION_ID)
  if (existing) return existing
  const element = document.createElement('div')
  element.id = REGION_ID
  element.className = 'visually-hidden'
  element.setAttribute('aria-live', 'polite')
  element.setAttribute('aria-atomic', 'true')
  element.dataset.testid = 'announcer'
  document.body.appendChild(element)
  return element
}

/** Has screen readers say `text` once they are free; the same text said again is said again. */
export function announce(text: string): void {
  const trimmed = text.trim()
  if (trimmed === '') return
  const element = region()
  // Readers announce a change of the region's text: the same text again gets a no-break space on or off its end.
  element.textContent = element.textContent === trimmed ? `${trimmed}\u00a0` : trimmed
}

/** Creates the region ahead of the first announcement: a region added together with its text is not read. */
export function prepareAnnouncer(): void {
  region()
}

export function createBrowserAnnouncer(): Announcer {
  return { announce }
}

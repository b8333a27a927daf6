/**
 * The document's title follows the top screen, so a screen reader names the screen on a tab switch and the
 * history lists each screen by name: the title its bar shows (a conversation's peer, a record's name), or the
 * route's own while the bar has none.
 */
const APP_NAME = 'Talvo'
const BAR_TITLE = '[data-screen-title]'

/** Whether `element` is drawn: neither it nor a box around it, up to `frame`, is hidden (a tab pane not shown). */
function shown(element: Element, frame: HTMLElement): boolean {
  for (let at: Element | null = element; at && at !== frame; at = at.parentElement) {
    if (at.hasAttribute('hidden') || getComputedStyle(at).display === 'none') return false
  }
  return true
}

/** The title the frame's screen shows now: the first bar title drawn with text, else `fallback`. */
function screenTitleOf(frame: HTMLElement, fallback: string): string {
  for (const title of Array.from(frame.querySelectorAll(BAR_TITLE))) {
    const text = title.textContent?.replace(/\s+/g, ' ').trim() ?? ''
    if (text !== '' && shown(title, frame)) return text
  }
  return fallback
}

const documentTitle = (screenTitle: string): string => (screenTitle ? `${screenTitle} - ${APP_NAME}` : APP_NAME)

/** Keeps `document.title` on the frame's screen title until the returned stop is called. */
export function followScreenTitle(frame: HTMLElement, fallback: string): () => void {
  const update = () => {
    const next = documentTitle(screenTitleOf(frame, fallback))
    if (document.title !== next) document.title = next
  }
  update()
  const observer = new MutationObserver(update)
  observer.observe(frame, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['style', 'hidden'] })
  return () => observer.disconnect()
}

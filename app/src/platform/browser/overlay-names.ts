/**
 * The component library makes the dimmed backdrop behind a sheet or dropdown a button (a tap on it closes what is
 * open) but gives it no name, so a screen reader finds an unnamed button. Every such backdrop is named "关闭",
 * what it does.
 */
const UNNAMED_BACKDROP = '.van-overlay[role="button"]:not([aria-label])'

function name(root: ParentNode): void {
  for (const backdrop of root.querySelectorAll(UNNAMED_BACKDROP)) backdrop.setAttribute('aria-label', '关闭')
}

export function nameBackdrops(target: Document = document): () => void {
  name(target)
  const observer = new MutationObserver(() => name(target))
  observer.observe(target.body, { childList: true, subtree: true })
  return () => observer.disconnect()
}

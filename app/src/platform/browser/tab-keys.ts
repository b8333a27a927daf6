/**
 * A row of tabs is one Tab stop, the tab shown (the component library's tabs take only that one into the order);
 * Left and Right show the neighbouring tab, by its own tap, and move focus onto it. Installed once by the app.
 */
export function listenForTabKeys(target: Document = document): () => void {
  const onKeydown = (event: KeyboardEvent) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return
    const tab = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>('[role="tab"]') : null
    if (!tab) return
    const tabs = [...(tab.closest('[role="tablist"]')?.querySelectorAll<HTMLElement>('[role="tab"]:not([aria-disabled="true"])') ?? [])]
    const next = tabs[tabs.indexOf(tab) + (event.key === 'ArrowRight' ? 1 : -1)]
    if (!next) return
    event.preventDefault()
    next.click()
    next.focus({ preventScroll: true })
  }
  target.addEventListener('keydown', onKeydown)
  return () => target.removeEventListener('keydown', onKeydown)
}

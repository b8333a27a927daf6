/**
 * The component library draws a picker column as a list of buttons, every option a Tab stop, turned by touch only.
 * Inside a layer each column becomes a named list box of options instead: one Tab stop (the chosen option), and
 * Up, Down, Home and End choose another, as turning the column would (by the column's own tap on that option).
 */
const COLUMN = '.van-picker-column__wrapper'
const OPTION = '.van-picker-column__item'
const CHOSEN = 'van-picker-column__item--selected'
const DISABLED = 'van-picker-column__item--disabled'

function columnName(index: number, count: number, name: string): string {
  return count > 1 ? `${name} 第${index + 1}列` : name
}

function prepareColumn(column: HTMLElement, name: string): void {
  column.setAttribute('role', 'listbox')
  column.setAttribute('aria-label', name)
  const options = [...column.querySelectorAll<HTMLElement>(`:scope > ${OPTION}`)]
  const chosen = options.find((option) => option.classList.contains(CHOSEN)) ?? options[0]
  for (const option of options) {
    option.setAttribute('role', 'option')
    option.setAttribute('aria-selected', String(option === chosen))
    if (option.classList.contains(DISABLED)) option.setAttribute('aria-disabled', 'true')
    else option.removeAttribute('aria-disabled')
    option.setAttribute('tabindex', option === chosen ? '0' : '-1')
  }
}

function prepareAll(root: HTMLElement, name: string): void {
  // The picker's own title names its columns; a picker in a group shares the group's.
  const pickers = new Set([...root.querySelectorAll(COLUMN)].map((column) => column.closest('.van-picker') ?? root))
  for (const picker of pickers) {
    const columns = [...picker.querySelectorAll<HTMLElement>(COLUMN)]
    const title = picker.querySelector('.van-picker__title')?.textContent?.trim() || name
    columns.forEach((column, index) => prepareColumn(column, columnName(index, columns.length, title)))
  }
}

const STEPS: Record<string, (at: number, last: number) => number> = {
  ArrowDown: (at) => at + 1,
  ArrowUp: (at) => at - 1,
  Home: () => 0,
  End: (_at, last) => last,
}

function onKeydown(event: KeyboardEvent): void {
  const step = STEPS[event.key]
  const option = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>(OPTION) : null
  if (!step || !option || event.altKey || event.ctrlKey || event.metaKey) return
  const options = [...(option.parentElement?.children ?? [])].filter((item): item is HTMLElement => item instanceof HTMLElement)
  const at = options.indexOf(option)
  const forward = event.key === 'ArrowDown' || event.key === 'Home'
  event.preventDefault()
  // Disabled options are passed over in the direction of the step.
  for (let index = step(at, options.length - 1); index >= 0 && index < options.length; index += forward ? 1 : -1) {
    const next = options[index]!
    if (next.classList.contains(DISABLED)) continue
    next.click()
    next.focus({ preventScroll: true })
    return
  }
}

/** Prepares the picker columns inside `root` and keeps them so while they change; stop it when the layer closes. */
export function preparePickerColumns(root: HTMLElement, name: string): () => void {
  prepareAll(root, name)
  // Only class changes (the chosen option) and new options matter; the attributes set here change no class.
  const observer = new MutationObserver(() => prepareAll(root, name))
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
  root.addEventListener('keydown', onKeydown)
  return () => {
    observer.disconnect()
    root.removeEventListener('keydown', onKeydown)
  }
}

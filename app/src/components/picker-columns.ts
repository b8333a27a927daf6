import type { Directive } from 'vue'

/**
 * The component library draws a picker's column as a list whose items are buttons, which is no list a screen
 * reader can walk. On the picker (or the popup around it) `v-picker-columns` takes the list role off the columns,
 * so each option is read as the button it is; columns drawn later are handled as they come.
 */
function unlist(element: HTMLElement): void {
  element.querySelectorAll('.van-picker-column__wrapper:not([role])').forEach((column) => column.setAttribute('role', 'presentation'))
}

const watching = new WeakMap<HTMLElement, MutationObserver>()

export const vPickerColumns: Directive<HTMLElement, void> = {
  mounted: (element) => {
    unlist(element)
    const observer = new MutationObserver(() => unlist(element))
    observer.observe(element, { childList: true, subtree: true })
    watching.set(element, observer)
  },
  unmounted: (element) => watching.get(element)?.disconnect(),
}

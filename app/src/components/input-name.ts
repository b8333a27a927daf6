import type { Directive } from 'vue'

/**
 * The component library's search box passes its attributes to its outer box, so its input is named only by its
 * placeholder, which goes as soon as something is typed. `v-input-name="'技能搜索'"` names the input itself.
 */
function name(element: HTMLElement, label: string): void {
  element.querySelector('input, textarea')?.setAttribute('aria-label', label)
}

export const vInputName: Directive<HTMLElement, string> = {
  mounted: (element, binding) => name(element, binding.value),
  updated: (element, binding) => name(element, binding.value),
}

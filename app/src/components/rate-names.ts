import type { Directive } from 'vue'

/**
 * The component library's star input is a group of radios with neither names nor a group name. This names the
 * group (`v-rate-names="'服务评价'"`) and each star by its count, "3 星".
 */
function name(element: HTMLElement, group: string): void {
  element.setAttribute('aria-label', group)
  element.querySelectorAll('[role="radio"]').forEach((star, index) => star.setAttribute('aria-label', `${index + 1} 星`))
}

export const vRateNames: Directive<HTMLElement, string> = {
  mounted: (element, binding) => name(element, binding.value),
  updated: (element, binding) => name(element, binding.value),
}

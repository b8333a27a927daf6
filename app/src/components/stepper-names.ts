import type { Directive } from 'vue'

/**
 * The component library's stepper draws "−" and "+" as bare buttons and its field without a label. This names
 * them after what is counted (`v-stepper-names="'购买数量'"`), and drops the unbounded maximum it writes as
 * "Infinity", which is no value a screen reader can read.
 */
function name(element: HTMLElement, what: string): void {
  element.querySelector('.van-stepper__minus')?.setAttribute('aria-label', `减少${what}`)
  element.querySelector('.van-stepper__plus')?.setAttribute('aria-label', `增加${what}`)
  const input = element.querySelector('.van-stepper__input')
  if (!input) return
  input.setAttribute('aria-label', what)
  for (const bound of ['aria-valuemax', 'aria-valuemin']) {
    if (!Number.isFinite(Number(input.getAttribute(bound)))) input.removeAttribute(bound)
  }
}

export const vStepperNames: Directive<HTMLElement, string> = {
  mounted: (element, binding) => name(element, binding.value),
  updated: (element, binding) => name(element, binding.value),
}

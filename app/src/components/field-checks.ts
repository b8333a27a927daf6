import type { Directive } from 'vue'

/**
 * The component library draws a field's "*" and its error message for the eye only. On a form's container,
 * `v-field-checks` tells assistive technology the same: each control of a field marked required is required,
 * and a control whose field shows an error message is invalid and described by that message. A field's hint
 * line under it (`data-hint="its id"` on the field) describes its control too, after any message.
 */
const CONTROL = 'input:not([type="hidden"]), textarea, [role="radiogroup"]'
let lastId = 0

function mark(form: HTMLElement): void {
  for (const field of Array.from(form.querySelectorAll<HTMLElement>('.van-field'))) {
    const control = field.querySelector<HTMLElement>(CONTROL)
    if (!control) continue
    if (field.querySelector('.van-field__label--required')) control.setAttribute('aria-required', 'true')
    const message = field.querySelector<HTMLElement>('.van-field__error-message')
    const shown = message && message.textContent?.trim() ? message : null
    if (shown) shown.id ||= `field-error-${(lastId += 1)}`
    const described = [shown?.id, field.dataset.hint].filter(Boolean).join(' ')
    if (shown) control.setAttribute('aria-invalid', 'true')
    else control.removeAttribute('aria-invalid')
    if (described) control.setAttribute('aria-describedby', described)
    else control.removeAttribute('aria-describedby')
  }
}

// Fields come and go with the form's own parts (an offline order's address), and messages with the checks.
const watching = new WeakMap<HTMLElement, MutationObserver>()

export const vFieldChecks: Directive<HTMLElement, void> = {
  mounted: (element) => {
    mark(element)
    const observer = new MutationObserver(() => mark(element))
    observer.observe(element, { childList: true, subtree: true, characterData: true })
    watching.set(element, observer)
  },
  unmounted: (element) => watching.get(element)?.disconnect(),
}

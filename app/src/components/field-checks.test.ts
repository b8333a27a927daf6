/*
 * Calls the directive's hooks directly on a hand-built field and checks the ARIA attributes it
 * leaves on the input for each combination of message and hint.
 */
import { describe, expect, it } from 'vitest'
import type { ObjectDirective } from 'vue'
import { vFieldChecks } from './field-checks'

/**
 * `Directive` may also be a plain function; the cast to the object form gives access to `mounted`
 * and `unmounted`.
 */
const directive = vFieldChecks as ObjectDirective<HTMLElement, void>

/** A field as the component library draws it, with an error message when one is given. */
function form(message: string, hint?: string): HTMLElement {
  const root = document.createElement('div')
  root.innerHTML = `<div class="van-field"${hint ? ` data-hint="${hint}"` : ''}><input /><div class="van-field__error-message">${message}</div></div>`
  return root
}

describe('v-field-checks', () => {
  // The number in a message's id comes from a counter shared by the whole module, so the last row
  // matches a pattern: message id first, then the hint. Null means that the attribute is absent.
  it.each([
    ['no message, no hint', '', undefined, null, null],
    ['a hint only', '', 'most', 'most', null],
    ['a message and a hint', '请输入提现金额', 'most', /^field-error-\d+ most$/, 'true'],
  ] as const)('%s', (_, message, hint, describedBy, invalid) => {
    const root = form(message, hint)
    directive.mounted!(root, {} as never, {} as never, null)
    const input = root.querySelector('input')!
    if (describedBy instanceof RegExp) expect(input.getAttribute('aria-describedby')).toMatch(describedBy)
    else expect(input.getAttribute('aria-describedby')).toBe(describedBy)
    expect(input.getAttribute('aria-invalid')).toBe(invalid)
    // Disconnects the observer that `mounted` started.
    directive.unmounted!(root, {} as never, {} as never, null)
  })
})

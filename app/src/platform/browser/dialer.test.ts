/*
 * Checks which `tel:` address the dialer opens for a given text, by catching the click on its
 * temporary link at the document. The link has to be attached when clicked, or the click would not
 * bubble that far.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createBrowserDialer } from './dialer'

/** The `tel:` addresses the dialer opened; the navigation itself is held back. */
function openedAddresses(): string[] {
  const opened: string[] = []
  const hold = (event: Event) => {
    const link = event.target as HTMLAnchorElement
    opened.push(link.getAttribute('href') ?? '')
    event.preventDefault()
  }
  // These hooks belong to the `describe` in which the function is called, so it has to be called
  // there and not inside a test.
  beforeEach(() => {
    // Emptied in place, because the tests hold this same array.
    opened.length = 0
    document.addEventListener('click', hold)
  })
  afterEach(() => document.removeEventListener('click', hold))
  return opened
}

describe('browser dialer', () => {
  const opened = openedAddresses()

  // The last two rows show what is dropped: a no-break space and brackets, then letters and
  // punctuation.
  it.each([
    ['400-820-8820', 'tel:400-820-8820'],
    ['+86 138 0013 8000', 'tel:+86 138 0013 8000'],
    ['138\u00a00013(8000)', 'tel:13800138000'],
    ['10086;javascript:alert()', 'tel:10086'],
  ])('dials %j as %s and leaves nothing behind', (number, address) => {
    createBrowserDialer().dial(number)
    expect(opened).toEqual([address])
    expect(document.querySelector('a')).toBeNull()
  })

  it('opens nothing for a text without digits', () => {
    createBrowserDialer().dial('客服')
    expect(opened).toEqual([])
  })
})

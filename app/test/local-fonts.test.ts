/*
 * Checks on whole source lists that sources on another host are dropped, whether written with
 * https or starting with two slashes, and that local ones stay in order.
 */
import { describe, expect, it } from 'vitest'
import { withoutRemoteSources } from '../build/local-fonts.ts'

describe('font sources in the built CSS', () => {
  // Kept sources are joined by a bare comma, so expected values lose the space after it. The comma
  // inside the data URL must not split that source.
  it.each([
    [
      'an inline source followed by a remote fallback',
      'url(data:font/woff2;charset=utf-8;base64,d09GMg==)format("woff2"),url(//at.example.com/f.woff?t=1)format("woff")',
      'url(data:font/woff2;charset=utf-8;base64,d09GMg==)format("woff2")',
    ],
    ['an https source among local ones', 'local("X"), url("https://cdn.example.com/x.woff2"), url(/fonts/x.woff)', 'local("X"),url(/fonts/x.woff)'],
    ['only local sources', 'url(/fonts/a.woff2) format("woff2"), url(./b.woff)', 'url(/fonts/a.woff2) format("woff2"),url(./b.woff)'],
    // With nothing local left the rule is kept as it was rather than emptied.
    ['only remote sources', 'url(//cdn.example.com/x.woff)', 'url(//cdn.example.com/x.woff)'],
  ])('keep the local ones of %s', (_case, value, kept) => expect(withoutRemoteSources(value)).toBe(kept))
})

/*
 * Checks with a recording opener that http and https addresses open in a new context with noopener
 * and noreferrer, while script, data and relative addresses never reach the opener.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserOutsideBrowser } from './outside-browser'

describe('outside browser', () => {
  it.each([
    ['https://help.example.test/a?b=1', true],
    ['http://example.test', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['/pages/order/list', false],
  ])('%s opens outside: %s', (url, opens) => {
    const opened: string[][] = []
    createBrowserOutsideBrowser((...args) => opened.push(args)).openUrl(url)
    expect(opened).toEqual(opens ? [[url, '_blank', 'noopener,noreferrer']] : [])
  })
})

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize-html'

// A rejected attribute goes while its element and text stay; a script element goes together with
// its text, which leaves only 公告.
describe('sanitizeHtml', () => {
  it.each([
    ['<p>春节期间<b>正常</b>服务</p>', '<p>春节期间<b>正常</b>服务</p>'],
    ['<img src=x onerror="alert(1)">', '<img src="x">'],
    ['<a href="javascript:alert(1)">看看</a>', '<a>看看</a>'],
    ['<script>alert(1)</script>公告', '公告'],
    ['<iframe src="https://evil.test"></iframe>', ''],
  ])('%s', (input, output) => expect(sanitizeHtml(input)).toBe(output))
})

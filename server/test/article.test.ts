/*
 * Checks the article route in both its forms, JSON by default and a web page with `type=view`, and
 * the sanitiser behind them. Hostile markup is written straight into the table, so what the
 * replies lack must have been removed on the way out. The table of snippets then calls the
 * sanitiser directly and pins its exact output.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '../src/lib/sanitize-html.js'
import { createTestApp, sqlOf } from './helpers.js'

describe('articles', () => {
  it('seeds the service agreement, the privacy policy and the contact page as 6, 7 and 8', async () => {
    const app = await createTestApp()
    const names = []
    for (const id of [6, 7, 8]) {
      const { code, data } = (await app.inject({ url: `/article/single?id=${id}` })).json()
      expect(code).toBe(0)
      expect(data.content).toContain('<p>')
      names.push(data.name)
    }
    expect(names).toEqual(['服务协议', '隐私政策', '联系我们'])
    // An unknown id is answered with code 1 in the JSON form, while the page form answers with
    // status 404.
    expect((await app.inject({ url: '/article/single?id=99' })).json()).toMatchObject({ code: 1, msg: '文章不存在' })
  })

  it('serves the web page sanitised, with no script allowed and in a sandbox', async () => {
    const app = await createTestApp()
    await sqlOf(app)
      .prepare('UPDATE articles SET name = ?, content = ? WHERE id = 6')
      .run('<b>协议</b>', '<p onclick="alert(1)">正文<script>alert(2)</script></p><img src=x onerror=alert(3)><a href="javascript:alert(4)">链接</a>')
    const page = await app.inject({ url: '/article/single?type=view&id=6' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    const csp = String(page.headers['content-security-policy'])
    expect(csp).toContain("script-src 'none'")
    // The directive has to stand bare: `sandbox allow-scripts` would fail this pattern, because a
    // value after the word lifts part of the sandbox.
    expect(csp).toMatch(/(^|; )sandbox($|;)/)
    // The name is escaped as plain text, unlike the content, whose permitted tags survive.
    expect(page.body).toContain('<title>&lt;b&gt;协议&lt;/b&gt;</title>')
    expect(page.body).toContain('<p>正文</p>')
    // Looking for `alert` also proves that the text inside the script element went away, not just
    // its tags.
    expect(page.body).not.toMatch(/onclick|onerror|<script|javascript:|alert/)

    const json = (await app.inject({ url: '/article/single?id=6' })).json()
    expect(json.data.content).not.toMatch(/onclick|onerror|<script|javascript:/)
    expect((await app.inject({ url: '/article/single?type=view&id=99' })).statusCode).toBe(404)
  })

  it.each([
    ['<svg><script>alert(1)</script></svg>', ''],
    ['<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', '<table></table>'],
    ['<a href=" jAvAsCrIpT:alert(1)">x</a>', '<a rel="noopener noreferrer">x</a>'],
    ['<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a rel="noopener noreferrer">x</a>'],
    ['<img src="data:image/svg+xml,<svg onload=alert(1)>">', '<img />'],
    ['<p style="background:url(javascript:alert(1))">x</p>', '<p>x</p>'],
    ['<iframe src="/"></iframe><form action="/"><input></form>', ''],
    ['<a href="https://talvo.example/" target="_top">外链</a>', '<a href="https://talvo.example/" rel="noopener noreferrer">外链</a>'],
  ])('keeps nothing hostile of %s', (hostile, safe) => {
    // Compared as a whole string, so any leftover fails. A link with a refused address keeps its
    // text but loses `href`, while an https link keeps its address and loses `target`.
    expect(sanitizeHtml(hostile)).toBe(safe)
  })
})

import { escapeHtml } from './map-page.js'

/**
 * The article page shares the app's origin, so it may run nothing: no script at all, a sandbox (an opaque
 * origin without scripts, forms or popups), and nothing loaded from outside its text but pictures.
 */
export const ARTICLE_PAGE_CSP =
  "default-src 'none'; script-src 'none'; img-src 'self' https: http:; style-src 'unsafe-inline'; " +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'none'; sandbox"

const STYLE = `
body{margin:0;padding:16px;background:#fff;color:#222;line-height:2;font-size:15px;
font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;word-wrap:break-word}
h1,h2,h3{line-height:1.4}
img{max-width:100%;height:auto}
table{border-collapse:collapse;max-width:100%}
td,th{border:1px solid #ddd;padding:4px}
`

/** A whole page for an article whose content was already sanitised. */
export function renderArticlePage(name: string, safeContent: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(name)}</title>
<style>${STYLE}</style>
</head>
<body>
<article>${safeContent}</article>
</body>
</html>
`
}

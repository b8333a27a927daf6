import sanitize from 'sanitize-html'

// Formatting, lists, tables, links and pictures; nothing that runs, embeds, submits or restyles the page.
const OPTIONS: sanitize.IOptions = {
  allowedTags: [...sanitize.defaults.allowedTags, 'img', 'h1', 'h2', 'u', 's'],
  disallowedTagsMode: 'discard',
  allowedAttributes: {
    a: ['href', 'title', 'rel'],
    img: ['src', 'alt', 'title', 'width', 'height'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
    '*': ['align'],
  },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowedSchemesAppliedToAttributes: ['href', 'src', 'cite'],
  allowProtocolRelative: false,
  // A followed link tells its target nothing about the reader.
  transformTags: { a: sanitize.simpleTransform('a', { rel: 'noopener noreferrer' }) },
  enforceHtmlBoundary: false,
}

/** Stored rich text made safe to serve: whatever an editor or an intruder wrote, only formatting is left. */
export function sanitizeHtml(html: string): string {
  return sanitize(html, OPTIONS)
}

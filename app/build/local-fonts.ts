// A PostCSS step for the client build: font sources on other origins are dropped from every @font-face. The app
// loads nothing from elsewhere (its content security policy refuses it, and a phone on a LAN may have no
// internet); the component library's icon font also ships inline, and that source stays.

interface Declaration {
  prop: string
  value: string
  parent?: { type: string; name?: string }
}

const REMOTE = /^url\(\s*["']?(?:https?:)?\/\//i

/** The entries of a comma-separated CSS value, splitting only outside parentheses and quotes. */
function entries(value: string): string[] {
  const parts: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < value.length; i += 1) {
    const c = value[i]
    if (quote) {
      if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth += 1
    else if (c === ')') depth -= 1
    else if (c === ',' && depth === 0) {
      parts.push(value.slice(start, i))
      start = i + 1
    }
  }
  parts.push(value.slice(start))
  return parts.map((part) => part.trim()).filter((part) => part !== '')
}

export function withoutRemoteSources(value: string): string {
  const kept = entries(value).filter((entry) => !REMOTE.test(entry))
  return kept.length > 0 ? kept.join(',') : value
}

export const localFontsOnly = {
  postcssPlugin: 'talvo-local-fonts-only',
  Declaration(decl: Declaration) {
    if (decl.prop === 'src' && decl.parent?.type === 'atrule' && decl.parent.name === 'font-face') {
      decl.value = withoutRemoteSources(decl.value)
    }
  },
}

// A build step that cuts the component library's inlined icon font (259 glyphs, about 25 KB of the entry style
// sheet) down to the glyphs the built client can ask for, and drops the rules of the others.
//
// Which icons can be asked for is read from the built scripts: every quoted string that is an icon's name, which
// covers the app's own icons however it picks them (a literal in a template, an entry of a tab list) and the
// library's internal ones (the rate's stars, the search field's clear, the toast's tick). The library builds one
// name at run time, the cell's arrow in a direction, so those are added by hand. A few spare glyphs cost nothing;
// a missing one shows as an empty box, so a name written in a template that the font does not have fails the
// build.
import { readdirSync, readFileSync } from 'node:fs'
import { join, posix } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

/** Names the library puts together at run time (`arrow-${direction}` in its cell). */
const BUILT_AT_RUN_TIME = ['arrow', 'arrow-up', 'arrow-down', 'arrow-left']

const FONT_FACE = /@font-face\{[^}]*font-family:\s*"?vant-icon"?[^}]*\}/
const FONT_DATA = /url\(\s*"?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)"?\s*\)/
// `.van-icon-star:before{content:"\e727"}`, the code point written out or escaped.
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:\s*"(\\[0-9a-fA-F]{1,6}\s?|[^"\\])"\}/g
const QUOTED = /["'`]([a-z0-9][a-z0-9-]*)["'`]/g
// Static icon names in templates: `<van-icon name="…">`, our own `<FontIcon name="…">` and the icon props of
// other components.
const TEMPLATE_NAME = /<(?:van-icon|FontIcon|font-icon)\b[^>]*?\sname="([^"]+)"|<van-[a-z-]+\b[^>]*?\s(?:icon|left-icon|right-icon)="([^"]+)"/g
const ICON_NAME = /^[a-z0-9][a-z0-9-]*$/

export interface IconGlyphs {
  /** Icon name → its character. */
  byName: Map<string, string>
  /** Each rule's whole text, by icon name. */
  rules: Map<string, string>
}

const characterOf = (content: string) =>
  content.startsWith('\\') ? String.fromCodePoint(parseInt(content.slice(1).trim(), 16)) : content

export function iconGlyphs(css: string): IconGlyphs {
  const byName = new Map<string, string>()
  const rules = new Map<string, string>()
  for (const match of css.matchAll(ICON_RULE)) {
    byName.set(match[1]!, characterOf(match[2]!))
    rules.set(match[1]!, match[0])
  }
  return { byName, rules }
}

/** The icon names that `code` (built scripts) can ask for. */
export function iconNamesIn(code: string, known: ReadonlySet<string>): Set<string> {
  const names = new Set(BUILT_AT_RUN_TIME.filter((name) => known.has(name)))
  for (const match of code.matchAll(QUOTED)) if (known.has(match[1]!)) names.add(match[1]!)
  return names
}

/** Static names in the templates under `dir` that are not icons of the font (paths and addresses are pictures). */
export function unknownTemplateNames(dir: string, known: ReadonlySet<string>): string[] {
  const unknown: string[] = []
  const visit = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name)
      if (entry.isDirectory()) visit(path)
      else if (entry.name.endsWith('.vue')) {
        for (const match of readFileSync(path, 'utf8').matchAll(TEMPLATE_NAME)) {
          const name = match[1] ?? match[2]!
          if (ICON_NAME.test(name) && !known.has(name)) unknown.push(`${name} (${path})`)
        }
      }
    }
  }
  visit(dir)
  return unknown
}

/**
 * A glyph is a private-use character that screen readers would read out as part of a button's name ("筛选" with
 * a stray symbol before it): the rule gives it an empty alternative text. The plain declaration stays first for
 * browsers that do not know the alternative form and drop it.
 */
export function silentGlyph(rule: string): string {
  return rule.replace(/content:\s*("[^"]*")\}$/, 'content:$1;content:$1 / ""}')
}

/**
 * The style sheet with the icon font cut to `names` and the other icons' rules dropped. Given `place`, the font
 * leaves the sheet for a file of its own (`place` stores it and answers its address), so the first paint does not
 * wait for glyphs inlined as text that compresses poorly.
 */
export async function subsetIconCss(css: string, names: ReadonlySet<string>, place?: (font: Buffer) => string): Promise<string> {
  const face = FONT_FACE.exec(css)?.[0]
  const source = face && FONT_DATA.exec(face)
  const data = source?.[1]
  if (!face || !source || !data) return css
  const { byName, rules } = iconGlyphs(css)
  const text = [...names].map((name) => byName.get(name) ?? '').join('')
  const font = await subsetFont(Buffer.from(data, 'base64'), text, { targetFormat: 'woff2' })
  const cut = place ? face.replace(source[0], `url(${place(font)})`) : face.replace(data, font.toString('base64'))
  let out = css.replace(face, cut)
  for (const [name, rule] of rules) out = out.replace(rule, names.has(name) ? silentGlyph(rule) : '')
  return out
}

export function iconSubset(sourceDir: string): Plugin {
  return {
    name: 'talvo-icon-subset',
    apply: 'build',
    enforce: 'post',
    async generateBundle(_options, bundle) {
      const sheets = Object.values(bundle).filter(
        (file) => file.type === 'asset' && file.fileName.endsWith('.css') && FONT_FACE.test(String(file.source)),
      )
      if (sheets.length === 0) return
      const known = new Set<string>()
      for (const sheet of sheets) if (sheet.type === 'asset') for (const name of iconGlyphs(String(sheet.source)).byName.keys()) known.add(name)
      const unknown = unknownTemplateNames(sourceDir, known)
      if (unknown.length > 0) this.error(`icon names the icon font does not have: ${unknown.join(', ')}`)
      const code = Object.values(bundle)
        .map((file) => (file.type === 'chunk' ? file.code : ''))
        .join('\n')
      const names = iconNamesIn(code, known)
      const fonts: string[] = []
      for (const sheet of sheets) {
        if (sheet.type !== 'asset') continue
        sheet.source = await subsetIconCss(String(sheet.source), names, (font) => {
          const file = this.getFileName(this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font }))
          fonts.push(file)
          return posix.relative(posix.dirname(sheet.fileName), file)
        })
      }
      // The page asks for the font beside its style sheet rather than after it.
      const page = bundle['index.html']
      if (page?.type === 'asset' && fonts[0]) {
        const link = `<link rel="preload" href="/${fonts[0]}" as="font" type="font/woff2" crossorigin>`
        page.source = String(page.source).replace('</head>', `  ${link}\n  </head>`)
      }
    },
  }
}

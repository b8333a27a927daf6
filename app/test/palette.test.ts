import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { FIRST_FRAME_BACKGROUND, MANIFEST_THEME } from '../src/styles/palette.ts'

// Every colour the client draws comes from the palette in base.css (or, where no style sheet is read, palette.ts),
// so a second set of values under the same names recolours all of it.
const SRC = join(import.meta.dirname, '../src')
const OWN = new Set(['styles/base.css', 'styles/palette.ts'])

const sources = readdirSync(SRC, { recursive: true, encoding: 'utf8' })
  .map((file) => file.split('\\').join('/'))
  .filter((file) => /\.(vue|css|ts)$/.test(file) && !file.endsWith('.test.ts') && !file.startsWith('testing/'))

const HEX = /(?<![\w&-])#[0-9a-f]{3,8}\b/i
const FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/i
// In a style, where a word can only be a colour.
const NAMED = /\b(?:color|background|border|outline|fill|stroke|shadow|caret|accent)[\w-]*\s*:[^;{}]*(?<![\w-])(?:white|black|red|green|blue|grey|gray|orange|yellow|silver)(?![\w-])/i

function literals(text: string, style: boolean): string[] {
  const patterns = style ? [HEX, FUNCTION, NAMED] : [HEX, FUNCTION]
  return text.split('\n').flatMap((line, index) => (patterns.some((pattern) => pattern.test(line)) ? [`${index + 1}: ${line.trim()}`] : []))
}

describe('the palette', () => {
  it('holds every colour: no file draws one of its own', () => {
    expect(sources).toEqual(expect.arrayContaining(['App.vue', 'pages/need/need-screen.css', 'platform/browser/exit.ts']))
    const found = sources
      .filter((file) => !OWN.has(file))
      .flatMap((file) => literals(readFileSync(join(SRC, file), 'utf8'), !file.endsWith('.ts')).map((line) => `${file}:${line}`))
    expect(found).toEqual([])
  })

  it('is what the manifest and the first tag read where no style sheet is', () => {
    const css = readFileSync(join(SRC, 'styles/base.css'), 'utf8')
    const value = (name: string) => css.match(new RegExp(`${name}:\\s*(#[0-9a-f]+);`, 'i'))?.[1]
    expect([MANIFEST_THEME, FIRST_FRAME_BACKGROUND]).toEqual([value('--talvo-orange'), value('--talvo-surface')])
  })

  it('finds a colour written in any of the ways a style can be', () => {
    const style = 'a { color: #FFF; }\nb { background: rgb(0 0 0 / 50%); }\nc { border: 1px solid white; }\nd { fill: hsl(0 0% 0%); }'
    expect(literals(style, true)).toHaveLength(4)
    expect(literals("a { white-space: nowrap; color: var(--talvo-grey); }\n#app { margin: 0 }\n&#12;", true)).toEqual([])
    expect(literals("const tone = 'red'\nel.style.cssText = 'color:#333'", false)).toEqual(["2: el.style.cssText = 'color:#333'"])
  })
})

import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { DARK_BAR, FIRST_FRAME_BACKGROUND, MANIFEST_THEME } from '../src/styles/palette.ts'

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

/** The roles drawn as text. */
const TEXT = ['text', 'text-strong', 'text-row-title', 'text-current', 'text-secondary', 'grey', 'muted', 'orange-text', 'success', 'danger', 'link', 'male', 'female', 'tone-brown', 'tone-olive', 'tone-cyan', 'tone-pink'].map((role) => `--talvo-${role}`)

/** The palette's two sets of values, by role: the light one on :root, the dark one under the theme's attribute. */
const sets = (() => {
  const css = readFileSync(join(SRC, 'styles/base.css'), 'utf8')
  const block = (selector: string) => {
    const start = css.indexOf(`${selector} {`)
    const body = css.slice(start, css.indexOf('}', start))
    return Object.fromEntries([...body.matchAll(/(--talvo-[\w-]+):\s*([^;]+);/g)].map((match) => [match[1]!, match[2]!.trim()]))
  }
  return { light: block(':root'), dark: block(":root[data-theme='dark']") }
})()

/** WCAG's contrast ratio of two colours written #rrggbb. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16) / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
  }
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (high! + 0.05) / (low! + 0.05)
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

  it('has a dark set naming every role of the light one, and the bar colour the dark surface', () => {
    const [light, dark] = [sets.light, sets.dark]
    expect(Object.keys(light)).toContain('--talvo-surface')
    expect(Object.keys(dark).sort()).toEqual(Object.keys(light).sort())
    expect(DARK_BAR).toBe(dark['--talvo-surface'])
  })

  // What each set's text is read on: in the light set its cards, in the dark one every ground, as the library's
  // own sheets reach none of them.
  it.each([
    ['light', ['--talvo-surface']],
    ['dark', ['--talvo-surface', '--talvo-background', '--talvo-page', '--talvo-fill', '--talvo-fill-soft', '--talvo-chat-background']],
  ] as const)('in the %s set, reads every text role at 4.5:1 on its grounds, and text on fills too', (name, grounds) => {
    const set = sets[name]
    const pairs = [
      ...TEXT.flatMap((text) => grounds.map((ground) => [text, ground])),
      ['--talvo-on-fill', '--talvo-success-fill'],
      ['--talvo-on-fill', '--talvo-danger-fill'],
      ['--talvo-on-fill', '--talvo-neutral-fill'],
      ['--talvo-on-orange', '--talvo-orange'],
      ['--talvo-orange-text', '--talvo-tag'],
      ['--talvo-text-strong', '--talvo-bubble-own'],
      ['--talvo-surface', '--talvo-text'],
    ]
    const weak = pairs.filter(([text, ground]) => contrast(set[text!]!, set[ground!]!) < 4.5)
    expect(weak).toEqual([])
  })

  it('finds a colour written in any of the ways a style can be', () => {
    const style = 'a { color: #FFF; }\nb { background: rgb(0 0 0 / 50%); }\nc { border: 1px solid white; }\nd { fill: hsl(0 0% 0%); }'
    expect(literals(style, true)).toHaveLength(4)
    expect(literals("a { white-space: nowrap; color: var(--talvo-grey); }\n#app { margin: 0 }\n&#12;", true)).toEqual([])
    expect(literals("const tone = 'red'\nel.style.cssText = 'color:#333'", false)).toEqual(["2: el.style.cssText = 'color:#333'"])
  })
})

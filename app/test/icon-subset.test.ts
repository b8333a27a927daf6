/*
 * Exercises the icon build helpers against the stylesheet of the installed vant package rather
 * than a fixture, so the cases depend on what that package contains. Its map from name to
 * character is read once, and the names serve as the known set for the scanning cases. Cutting is
 * judged both by the CSS text that comes back and by the font bytes, decoded from the sheet or
 * handed to a callback.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { iconGlyphs, iconNamesIn, subsetIconCss, unknownTemplateNames } from '../build/icon-subset.ts'

const require = createRequire(import.meta.url)
const LIBRARY_CSS = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8')
/**
 * Decodes the first base64 payload in a sheet; with none, the match is null and the test fails
 * here.
 */
const fontOf = (css: string) => Buffer.from(/base64,([A-Za-z0-9+/=]+)/.exec(css)![1]!, 'base64')

describe('the icon font cut to the icons used', () => {
  const { byName } = iconGlyphs(LIBRARY_CSS)
  const known = new Set(byName.keys())

  it('reads every icon of the library with its character', () => {
    expect(byName.size).toBeGreaterThan(200)
    expect(byName.get('star')).toBe('\ue727')
  })

  it('finds names quoted in built code, and the arrows the library names at run time', () => {
    // Only three of the quoted strings are known icons. The four arrows are expected although the
    // source never mentions them, and "not-an-icon" drops out because it is not in the known set.
    const names = iconNamesIn('h(Icon,{name:"star-o"});const tabs=[`home-o`,\'chat-o\'];f("not-an-icon")', known)
    expect([...names].sort()).toEqual(['arrow', 'arrow-down', 'arrow-left', 'arrow-up', 'chat-o', 'home-o', 'star-o'])
  })

  it('keeps the rules and glyphs asked for and drops the rest', async () => {
    const css = await subsetIconCss(LIBRARY_CSS, new Set(['star', 'search']))
    expect(css).toContain('.van-icon-star:before')
    expect(css).toContain('.van-icon-search:before')
    expect(css).not.toContain('.van-icon-gem:before')
    // Drawn, but never part of a name a screen reader reads.
    expect(css).toMatch(/\.van-icon-star:before\{content:"\\e727";content:"\\e727" \/ ""\}/)
    const font = fontOf(css)
    // A WOFF2 file opens with the bytes "wOF2", so this shows the payload is still that format
    // after cutting.
    expect(font.subarray(0, 4).toString()).toBe('wOF2')
    expect(font.length).toBeLessThan(fontOf(LIBRARY_CSS).length / 10)
  })

  it('can move the cut font to a file of its own, the sheet naming its address', async () => {
    const files: Buffer[] = []
    // The callback receives the cut font's bytes, and the string it returns becomes the address in
    // the sheet.
    const css = await subsetIconCss(LIBRARY_CSS, new Set(['star']), (font) => {
      files.push(font)
      return 'vant-icon-1a2b.woff2'
    })
    expect(css).toMatch(/font-family:\s*"?vant-icon"?[^}]*src:\s*url\(vant-icon-1a2b\.woff2\)/)
    expect(css).not.toContain('data:font/woff2')
    expect(files.map((font) => font.subarray(0, 4).toString())).toEqual(['wOF2'])
  })

  it('names template icons the font does not have, and lets pictures and known names pass', () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvo-icons-'))
    try {
      writeFileSync(
        join(dir, 'a.vue'),
        '<template><van-icon name="star" /><van-icon name="/static/x.png" /><van-icon size="12" name="strar" />' +
          '<van-cell is-link icon="lock" /><van-button icon="lokc">x</van-button><FontIcon name="sarch" /></template>',
      )
      // Each entry starts with the unknown name followed by a space, so only its first word is
      // compared.
      expect(unknownTemplateNames(dir, known).map((entry) => entry.split(' ')[0])).toEqual(['strar', 'lokc', 'sarch'])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

// Draws the skill catalogue's icons: the kind's white pictogram on a rounded tile, in four shades of the kind's
// colour, so that neighbouring entries of a kind are told apart. Run: npm run assets:skill-icons.
// The output is committed; the server's demo data gives each catalogue entry one of these files.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, hex, intersect, linearGradient, roundRect, translate } from './lib/raster.mjs'
import { encodePng } from './lib/png.mjs'
import { glyph, KIND_GLYPHS, KIND_HUES } from './lib/skill-glyphs.mjs'
import { hsl } from './lib/hsl.mjs'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..')
const OUT_DIR = join(ROOT, 'app/public/static/skill-icons')
const SIZE = 120
export const SHADES = 4

export function drawSkillIcon(kind, shade) {
  const canvas = new Canvas(SIZE, SIZE, SIZE / 100)
  const hue = KIND_HUES[kind] + shade * 8
  const tile = roundRect(0, 0, 100, 100, 24)
  canvas.fill(tile, linearGradient(0, 0, 100, 100, [[0, hsl(hue, 0.85, 0.66 - shade * 0.03)], [1, hsl(hue + 14, 0.78, 0.5 - shade * 0.03)]]))
  canvas.fill(intersect(roundRect(-10, -30, 120, 70, 35), tile), hex('#ffffff', 0.12), { soft: 12 })
  // The pictogram at 60 % of the tile, centred, over a faint shadow.
  const mark = scaled(glyph(kind), 0.6, 20, 20)
  canvas.fill(translate(mark, 0, 1.5), hex('#000000', 0.12), { soft: 2 })
  canvas.fill(mark, hex('#ffffff'))
  return canvas
}

/** A unit-box shape drawn `k` times as large with its corner at (dx, dy). */
export function scaled(s, k, dx, dy) {
  return {
    sdf: (x, y) => s.sdf((x - dx) / k, (y - dy) / k) * k,
    box: [s.box[0] * k + dx, s.box[1] * k + dy, s.box[2] * k + dx, s.box[3] * k + dy],
  }
}

export const skillIconFile = (kind, shade) => `skill-${kind + 1}-${shade + 1}.png`

function main() {
  mkdirSync(OUT_DIR, { recursive: true })
  KIND_GLYPHS.forEach((_draw, kind) => {
    for (let shade = 0; shade < SHADES; shade++) {
      const canvas = drawSkillIcon(kind, shade)
      const file = join(OUT_DIR, skillIconFile(kind, shade))
      writeFileSync(file, encodePng(canvas.width, canvas.height, canvas.toRGBA()))
      console.log(`${file} ${canvas.width}x${canvas.height}`)
    }
  })
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main()

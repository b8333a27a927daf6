// Draws the home banners of the demo data: a wide gradient card with soft rings and bubbles around the large
// pictogram of what the banner opens (the whole catalogue, cleaning at home, piano practice).
// Run: npm run assets:banners. The output is committed; the server's demo data points its adverts at these files.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, circle, hex, linearGradient, radialGradient, roundRect, subtract, translate } from './lib/raster.mjs'
import { encodePng } from './lib/png.mjs'
import { hsl } from './lib/hsl.mjs'
import { random } from './lib/random.mjs'
import { glyph, KIND_HUES, tiles } from './lib/skill-glyphs.mjs'
import { scaled } from './make-skill-icons.mjs'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..')
const OUT_DIR = join(ROOT, 'app/public/static/banners')
// The home pane shows banners at 750 : 383.
const WIDTH = 750
const HEIGHT = 383

// [hue, pictogram]: the category browser, then the two skills the demo adverts open.
export const BANNERS = [
  [18, tiles],
  [KIND_HUES[0] + 170, () => glyph(0)],
  [KIND_HUES[2], () => glyph(2)],
]

export function drawBanner([hue, pictogram], seed) {
  const canvas = new Canvas(WIDTH, HEIGHT)
  const next = random(seed + 11)
  canvas.fill(roundRect(0, 0, WIDTH, HEIGHT, 0), linearGradient(0, 0, WIDTH, HEIGHT, [[0, hsl(hue, 0.8, 0.68)], [1, hsl(hue + 25, 0.72, 0.48)]]))
  // A glow behind the pictogram and a few rings and bubbles around it.
  const cx = WIDTH * 0.5
  const cy = HEIGHT * 0.5
  canvas.fill(circle(cx, cy, 190), radialGradient(cx, cy, 190, [[0, hex('#ffffff', 0.35)], [1, hex('#ffffff', 0)]]))
  for (let i = 0; i < 3; i++) {
    const r = 60 + next() * 90
    const x = WIDTH * next()
    const y = HEIGHT * next()
    canvas.fill(subtract(circle(x, y, r), circle(x, y, r - 10 - next() * 8)), hex('#ffffff', 0.12 + next() * 0.1))
  }
  for (let i = 0; i < 9; i++) canvas.fill(circle(WIDTH * next(), HEIGHT * next(), 5 + next() * 16), hex('#ffffff', 0.15 + next() * 0.25))
  const mark = scaled(pictogram(), 2.3, cx - 115, cy - 115)
  canvas.fill(translate(mark, 0, 5), hex('#000000', 0.12), { soft: 6 })
  canvas.fill(mark, hex('#ffffff'))
  return canvas
}

function main() {
  mkdirSync(OUT_DIR, { recursive: true })
  BANNERS.forEach((banner, i) => {
    const canvas = drawBanner(banner, i)
    const file = join(OUT_DIR, `banner-${String(i + 1).padStart(2, '0')}.png`)
    writeFileSync(file, encodePng(canvas.width, canvas.height, canvas.toRGBA()))
    console.log(`${file} ${canvas.width}x${canvas.height}`)
  })
}

main()

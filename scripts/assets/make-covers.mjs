// Draws the demo providers' feed covers: gradient skies with a sun, rolling hills and a few floating dots, in
// varied heights so that the two-column feed has something to balance. Run: node scripts/assets/make-covers.mjs.
// The output is committed; the server's demo data lists the same files with their sizes.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, circle, hex, linearGradient, radialGradient, roundRect } from './lib/raster.mjs'
import { encodePng } from './lib/png.mjs'
import { random } from './lib/random.mjs'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..')
const OUT_DIR = join(ROOT, 'app/public/static/covers')
const WIDTH = 600

// [height, sky top, sky bottom, sun, near hill, far hill]
export const COVERS = [
  [400, '#ffd6a5', '#fff4e0', '#ff9f43', '#e17055', '#fab1a0'],
  [450, '#a0c4ff', '#e7f0ff', '#ffffff', '#4a69bd', '#82a8e8'],
  [500, '#caffbf', '#f1fff0', '#fff3b0', '#38a169', '#8fd694'],
  [560, '#ffc6ff', '#fff0ff', '#ffe066', '#b15fc2', '#e0a3eb'],
  [600, '#9bf6ff', '#e8fdff', '#ffd166', '#118ab2', '#73c7dd'],
  [640, '#fdffb6', '#fffff0', '#ff8c42', '#6a994e', '#a7c957'],
  [700, '#bdb2ff', '#eeebff', '#ffc2d1', '#5a4fcf', '#9d94f0'],
  [750, '#ffadad', '#fff0f0', '#fff1c1', '#c0392b', '#f08080'],
  [800, '#2c3e75', '#7f8fd1', '#fdf6c3', '#1b2750', '#3d4f94'],
  [840, '#f6bd60', '#fdf0d5', '#f28482', '#84a59d', '#c8d5b9'],
  [880, '#90e0ef', '#f0fbff', '#ffb703', '#0077b6', '#48a6d9'],
  [900, '#ffcad4', '#fff5f7', '#ffffff', '#9d4edd', '#d0a2f7'],
]

export function drawCover([height, top, bottom, sun, near, far], seed) {
  const w = WIDTH
  const h = height
  const next = random(seed + 1)
  const canvas = new Canvas(w, h)
  canvas.fill(roundRect(0, 0, w, h, 0), linearGradient(0, 0, 0, h, [[0, hex(top)], [1, hex(bottom)]]))

  const sunX = w * (0.2 + next() * 0.6)
  const sunY = h * (0.2 + next() * 0.15)
  const sunR = w * (0.1 + next() * 0.06)
  const glow = radialGradient(sunX, sunY, sunR * 2.4, [[0, hex(sun, 0.55)], [1, hex(sun, 0)]])
  canvas.fill(circle(sunX, sunY, sunR * 2.4), glow)
  canvas.fill(circle(sunX, sunY, sunR), hex(sun))

  for (let i = 0; i < 7; i++) {
    canvas.fill(circle(w * next(), h * (0.08 + next() * 0.45), 4 + next() * 10), hex('#ffffff', 0.35 + next() * 0.35))
  }

  // Hills are arcs of big circles whose centres sit below the picture.
  const farR = w * (0.8 + next() * 0.3)
  canvas.fill(circle(w * (0.15 + next() * 0.2), h * 0.62 + farR, farR), hex(far))
  canvas.fill(circle(w * (0.7 + next() * 0.2), h * 0.66 + farR * 0.9, farR * 0.9), hex(far, 0.8))
  const nearR = w * (1.1 + next() * 0.4)
  const ground = linearGradient(0, h * 0.75, 0, h, [[0, hex(near)], [1, hex(near, 0.85)]])
  canvas.fill(circle(w * (0.3 + next() * 0.4), h * 0.78 + nearR, nearR), ground)
  return canvas
}

function main() {
  mkdirSync(OUT_DIR, { recursive: true })
  COVERS.forEach((cover, i) => {
    const canvas = drawCover(cover, i)
    const file = join(OUT_DIR, `cover-${String(i + 1).padStart(2, '0')}.png`)
    writeFileSync(file, encodePng(canvas.width, canvas.height, canvas.toRGBA()))
    console.log(`${file} ${canvas.width}x${canvas.height}`)
  })
}

main()

// Lays the generated pictures out on one sheet for review: the 32 emoji with their numbers, each also at the
// 30 px they are shown at in chat, then the other pictures. Reads the files from disk, so it shows what ships.
// Run: node scripts/assets/contact-sheet.mjs [out.png]  (default /tmp/talvo-pictures.png)
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, hex, roundRect } from './lib/raster.mjs'
import { decodePng, encodePng } from './lib/png.mjs'
import { ICONS } from './lib/icons.mjs'

const STATIC_DIR = join(dirname(fileURLToPath(import.meta.url)), '../../app/public/static')
const out = process.argv[2] ?? '/tmp/talvo-pictures.png'

// 3 × 5 bitmap digits, row by row.
const DIGITS = ['111101101101111', '010110010010111', '111001111100111', '111001111001111', '101101111001001', '111100111001111', '111100111101111', '111001001001001', '111101111101111', '111101111001111']

function drawNumber(sheet, text, left, top, dot = 2) {
  const ink = hex('#555c66')
  ;[...text].forEach((ch, n) => {
    const bits = DIGITS[Number(ch)]
    for (let i = 0; i < 15; i++) {
      if (bits[i] === '1') sheet.fill(roundRect(left + n * 4 * dot + (i % 3) * dot, top + Math.floor(i / 3) * dot, dot, dot, 0), ink)
    }
  })
}

/** Downscale by averaging the source pixels that fall in each target pixel (alpha-weighted). */
function shrink(image, size) {
  const rgba = new Uint8Array(size * size * 4)
  const ratio = image.width / size
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0]
      let count = 0
      for (let sy = Math.floor(y * ratio); sy < Math.floor((y + 1) * ratio); sy++) {
        for (let sx = Math.floor(x * ratio); sx < Math.floor((x + 1) * ratio); sx++) {
          const i = (sy * image.width + sx) * 4
          const a = image.rgba[i + 3] / 255
          for (let k = 0; k < 3; k++) sum[k] += image.rgba[i + k] * a
          sum[3] += a
          count++
        }
      }
      const o = (y * size + x) * 4
      if (sum[3] > 0) for (let k = 0; k < 3; k++) rgba[o + k] = Math.round(sum[k] / sum[3])
      rgba[o + 3] = Math.round((sum[3] / count) * 255)
    }
  }
  return { width: size, height: size, rgba }
}

const emoji = Array.from({ length: 32 }, (_, i) => decodePng(readFileSync(join(STATIC_DIR, 'emoji', `${String(i + 1).padStart(3, '0')}.png`))))
const others = Object.keys(ICONS).map((file) => decodePng(readFileSync(join(STATIC_DIR, file))))

const cell = 132
const columns = 8
const othersTop = 4 * cell + 20
const width = 1500
const height = othersTop + 560
const sheet = new Canvas(width, height)
sheet.fill(roundRect(0, 0, width, height, 0), hex('#ffffff'))
// A dark strip shows how the transparent pictures sit on a dark background.
sheet.fill(roundRect(0, othersTop + 300, width, 260, 0), hex('#2b2f36'))

emoji.forEach((image, i) => {
  const left = (i % columns) * cell
  const top = Math.floor(i / columns) * cell
  drawNumber(sheet, String(i + 1).padStart(3, '0'), left + 8, top + 8)
  sheet.draw(image, left + 8, top + 26)
  const small = shrink(image, 24)
  sheet.draw(small, left + 90, top + 30)
  sheet.fill(roundRect(left + 84, top + 66, 40, 40, 8), hex('#95ec69'))
  sheet.draw(small, left + 92, top + 74)
})

let x = 10
for (const image of others) {
  const shown = image.width > 260 ? shrink(image, image.width / Math.ceil(image.width / 256)) : image
  sheet.draw(shown, x, othersTop)
  sheet.draw(image.width > 96 ? shrink(image, 96) : image, x, othersTop + 320)
  x += shown.width + 12
}

writeFileSync(out, encodePng(width, height, sheet.toRGBA()))
console.log(out)

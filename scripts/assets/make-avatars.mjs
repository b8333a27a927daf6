// Draws the demo users' avatars: a head and shoulders in a soft tone on a coloured disc, each with its own hair,
// so that the demo accounts are told apart at a glance. Run: node scripts/assets/make-avatars.mjs.
// The output is committed; the server's demo data names the same files.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, circle, ellipse, hex, intersect, linearGradient, roundRect } from './lib/raster.mjs'
import { encodePng } from './lib/png.mjs'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..')
const OUT_DIR = join(ROOT, 'app/public/static/avatars')
const SIZE = 240

// [background top, background bottom, skin, hair, shirt, long hair]
export const AVATARS = [
  ['#ffd6a5', '#ffb677', '#f6d2b8', '#3b2a20', '#e17055', true],
  ['#a0c4ff', '#6e9cf0', '#eec1a0', '#1e1e1e', '#2d3a8c', false],
  ['#caffbf', '#8fd694', '#f3cfb3', '#5a3b24', '#38a169', true],
  ['#ffc6ff', '#e0a3eb', '#e9b897', '#2a1a12', '#8e44ad', false],
  ['#9bf6ff', '#56c6d9', '#f6d7c3', '#7a4a2a', '#118ab2', true],
  ['#fdffb6', '#e9e37a', '#e3b08f', '#111111', '#6a994e', false],
  ['#bdb2ff', '#8f84ef', '#f2c9ad', '#4b2e1e', '#5a4fcf', true],
  ['#ffadad', '#f07f7f', '#eab99a', '#2b2b2b', '#c0392b', false],
  ['#f6bd60', '#e89f3a', '#f5d0b5', '#6b3e26', '#84a59d', true],
  ['#90e0ef', '#4fb3d0', '#e7b594', '#1a1a1a', '#0077b6', false],
]

export function drawAvatar([top, bottom, skin, hair, shirt, longHair]) {
  const s = SIZE
  const canvas = new Canvas(s, s)
  const disc = circle(s / 2, s / 2, s / 2)
  canvas.fill(disc, linearGradient(0, 0, 0, s, [[0, hex(top)], [1, hex(bottom)]]))
  // Long hair falls behind the shoulders.
  if (longHair) canvas.fill(intersect(roundRect(s * 0.27, s * 0.3, s * 0.46, s * 0.5, s * 0.2), disc), hex(hair))
  canvas.fill(intersect(ellipse(s / 2, s * 1.02, s * 0.38, s * 0.3), disc), hex(shirt))
  canvas.fill(roundRect(s * 0.44, s * 0.56, s * 0.12, s * 0.14, s * 0.04), hex(skin))
  canvas.fill(ellipse(s / 2, s * 0.44, s * 0.17, s * 0.2), hex(skin))
  canvas.fill(intersect(ellipse(s / 2, s * 0.36, s * 0.19, s * 0.15), roundRect(0, 0, s, s * 0.38, 0)), hex(hair))
  canvas.fill(circle(s * 0.44, s * 0.45, s * 0.014), hex('#2b2b2b'))
  canvas.fill(circle(s * 0.56, s * 0.45, s * 0.014), hex('#2b2b2b'))
  canvas.fill(ellipse(s / 2, s * 0.53, s * 0.04, s * 0.015), hex('#c0675a'))
  return canvas
}

function main() {
  mkdirSync(OUT_DIR, { recursive: true })
  AVATARS.forEach((avatar, i) => {
    const canvas = drawAvatar(avatar)
    const file = join(OUT_DIR, `avatar-${String(i + 1).padStart(2, '0')}.png`)
    writeFileSync(file, encodePng(canvas.width, canvas.height, canvas.toRGBA()))
    console.log(`${file} ${canvas.width}x${canvas.height}`)
  })
}

main()

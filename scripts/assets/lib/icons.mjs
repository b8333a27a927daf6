// The app's own pictures besides the emoji: logo, notification icons, the "more" tile and the placeholders.
// Everything is drawn on a 100 × 100 unit canvas and rendered at the file's pixel size.
import {
  Canvas,
  arcPoints,
  circle,
  cubicPoints,
  ellipse,
  hex,
  intersect,
  linearGradient,
  offset,
  polygon,
  roundRect,
  subtract,
  translate,
  union,
} from './raster.mjs'

const ORANGE_LIGHT = hex('#ff9b3d')
const ORANGE = hex('#ff7a1a')
const ORANGE_DEEP = hex('#f25c05')
const WHITE = hex('#ffffff')

function canvas(size) {
  return new Canvas(size, size, size / 100)
}

// ---- the mark: a map pin with a spark in its head -----------------------------------------------------------

/** A pin whose round head has centre (x, y) and radius r, pointing down to y + reach. */
function pinShape(x, y, r, reach) {
  const spread = (Math.acos(r / reach) * 180) / Math.PI
  return polygon([[x, y + reach], ...arcPoints(x, y, r, r, 90 + spread, 450 - spread, 64)])
}

/** A four-pointed spark with concave sides. */
export function sparkShape(x, y, r) {
  const points = []
  for (let i = 0; i < 96; i++) {
    const t = (i / 96) * 2 * Math.PI
    const c = Math.cos(t)
    const s = Math.sin(t)
    points.push([x + r * Math.sign(c) * Math.abs(c) ** 2.6, y + r * Math.sign(s) * Math.abs(s) ** 2.6])
  }
  return polygon(points)
}

/** The mark as one shape, in a box of `size` units centred on (cx, cy). */
function markShape(cx, cy, size) {
  const k = size / 100
  const headY = cy - 12 * k
  // Drawn slightly thin and then grown, which rounds the tip without blunting the outline elsewhere.
  const round = 2.2 * k
  const pin = offset(pinShape(cx, headY, 31 * k - round, 58 * k - round), round)
  const spark = sparkShape(cx, headY, 17.5 * k)
  return subtract(pin, spark)
}

/** Where the mark's tip ends, for the shadow beneath it. */
function markTip(cy, size) {
  return cy - 12 * (size / 100) + 58 * (size / 100)
}

export function drawLogo(size) {
  const c = canvas(size)
  const tile = roundRect(0, 0, 100, 100, 22.5)
  c.fill(tile, linearGradient(0, 0, 100, 100, [[0, ORANGE_LIGHT], [0.55, ORANGE], [1, ORANGE_DEEP]]))
  // A soft light from the top gives the flat tile a little depth.
  c.fill(intersect(ellipse(50, 0, 80, 46), tile), hex('#ffffff', 0.12), { soft: 20 })
  const mark = markShape(50, 51, 64)
  c.fill(ellipse(50, markTip(51, 64), 12, 2.8), hex('#8a2e00', 0.3), { soft: 3 })
  c.fill(translate(mark, 0, 1.4), hex('#8a2e00', 0.22), { soft: 3 })
  c.fill(mark, WHITE)
  return c
}

/**
 * The logo for a home screen that cuts its own shape: the tile fills the square to the edges, and the mark keeps
 * within the middle 80 % circle a launcher may leave of it.
 */
function drawMaskableLogo(size) {
  const c = canvas(size)
  const square = roundRect(0, 0, 100, 100, 0)
  c.fill(square, linearGradient(0, 0, 100, 100, [[0, ORANGE_LIGHT], [0.55, ORANGE], [1, ORANGE_DEEP]]))
  c.fill(intersect(ellipse(50, 0, 80, 46), square), hex('#ffffff', 0.12), { soft: 20 })
  const mark = markShape(50, 52, 50)
  c.fill(ellipse(50, markTip(52, 50), 9, 2.2), hex('#8a2e00', 0.3), { soft: 2.4 })
  c.fill(translate(mark, 0, 1.1), hex('#8a2e00', 0.22), { soft: 2.4 })
  c.fill(mark, WHITE)
  return c
}

function drawNotifyIcon() {
  const c = canvas(96)
  c.fill(markShape(50, 52, 88), WHITE)
  return c
}

// ---- small tiles ----------------------------------------------------------------------------------------------

function drawMore() {
  const c = canvas(96)
  const paint = linearGradient(0, 10, 0, 90, [[0, hex('#9aabc4')], [1, hex('#7488a6')]])
  for (const [x, y] of [[12, 12], [54, 12], [12, 54], [54, 54]]) c.fill(roundRect(x, y, 34, 34, 10), paint)
  return c
}

function bellShape() {
  // The right half of the outline, top to rim; the left half is its mirror image.
  const right = [
    ...cubicPoints([50, 25], [62, 25], [69, 33], [69, 45], 20),
    ...cubicPoints([69, 45], [69, 55], [70, 61], [77, 66], 16),
    [77, 70],
  ]
  const left = right.map(([x, y]) => [100 - x, y]).reverse()
  const body = offset(polygon([...right, ...left]), 0.8)
  const knob = circle(50, 23.5, 4.2)
  const clapper = intersect(circle(50, 72, 7), roundRect(30, 70, 40, 20, 0))
  return union(body, knob, clapper)
}

function drawNotify() {
  const c = canvas(96)
  c.fill(circle(50, 50, 48), linearGradient(0, 0, 100, 100, [[0, ORANGE_LIGHT], [1, ORANGE_DEEP]]))
  c.fill(translate(bellShape(), 0, 2), WHITE)
  return c
}

// ---- placeholders -------------------------------------------------------------------------------------------

function drawAvatar() {
  const c = canvas(160)
  const disc = circle(50, 50, 50)
  c.fill(disc, hex('#e8ebef'))
  const figure = hex('#b9c1cb')
  c.fill(circle(50, 39, 17), figure)
  c.fill(intersect(ellipse(50, 96, 33, 35), disc), figure)
  return c
}

function pictureGlyph(cx, cy, w) {
  const k = w / 40
  const frame = roundRect(cx - 20 * k, cy - 16 * k, 40 * k, 32 * k, 5 * k)
  const inner = offset(frame, -3 * k)
  const hills = offset(
    polygon([
      [cx - 14 * k, cy + 10 * k],
      [cx - 5 * k, cy - 3 * k],
      [cx + 2 * k, cy + 5 * k],
      [cx + 6 * k, cy + 1 * k],
      [cx + 14 * k, cy + 10 * k],
    ]),
    1.2 * k,
  )
  return union(subtract(frame, inner), intersect(hills, inner), circle(cx + 8 * k, cy - 6 * k, 3.4 * k))
}

function drawPlaceholderImage() {
  const c = canvas(400)
  c.fill(roundRect(0, 0, 100, 100, 0), hex('#eef0f3'))
  c.fill(pictureGlyph(50, 50, 36), hex('#c4cad3'))
  return c
}

function drawEmpty() {
  const c = canvas(240)
  const light = hex('#e3e7ec')
  const mid = hex('#d0d6de')
  const dark = hex('#b8c0ca')
  c.fill(ellipse(50, 84, 34, 5.5), hex('#e9ecf0'))
  // Inside of the box, then the two open flaps, then the front.
  c.fill(polygon([[27, 50], [33, 37], [67, 37], [73, 50]]), dark)
  c.fill(offset(polygon([[27, 50], [33, 37], [19, 31], [12, 44]]), 0.6), light)
  c.fill(offset(polygon([[73, 50], [67, 37], [81, 31], [88, 44]]), 0.6), light)
  c.fill(roundRect(26, 49, 48, 33, 3), linearGradient(0, 49, 0, 82, [[0, mid], [1, hex('#c6cdd6')]]))
  c.fill(roundRect(26, 49, 48, 4, 2), hex('#c3cad3'))
  // A few specks floating out of it.
  for (const [x, y, r] of [[42, 25, 2], [60, 27, 1.4]]) c.fill(circle(x, y, r), mid)
  c.fill(sparkShape(53, 15, 5), mid)
  return c
}

export const ICONS = {
  'logo.png': () => drawLogo(512),
  'logo-192.png': () => drawLogo(192),
  'logo-maskable-192.png': () => drawMaskableLogo(192),
  'logo-maskable-512.png': () => drawMaskableLogo(512),
  'apple-touch-icon.png': () => drawMaskableLogo(180),
  'notify-icon.png': drawNotifyIcon,
  'more.png': drawMore,
  'notify.png': drawNotify,
  'placeholder-avatar.png': drawAvatar,
  'placeholder-image.png': drawPlaceholderImage,
  'empty.png': drawEmpty,
}

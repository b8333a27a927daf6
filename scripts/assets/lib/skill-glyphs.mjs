// One white pictogram per kind of the skill catalogue, drawn in a 100 × 100 unit box: the skill icons put it on a
// tile, the home banners draw it large. Kinds are in the catalogue's order.
import { sparkShape } from './icons.mjs'
import { arcPoints, circle, ellipse, intersect, offset, polygon, roundRect, stroke, subtract, union } from './raster.mjs'

/** A house with a door: services at the customer's address. */
function house() {
  const roof = offset(polygon([[50, 18], [84, 48], [16, 48]]), 2)
  const body = roundRect(26, 44, 48, 38, 4)
  const door = roundRect(43, 58, 14, 24, 3)
  return subtract(union(roof, body), door)
}

/** An open book: tutoring. */
function book() {
  const left = offset(polygon([[16, 28], [47, 34], [47, 80], [16, 74]]), 2)
  const right = offset(polygon([[53, 34], [84, 28], [84, 74], [53, 80]]), 2)
  return union(left, right)
}

/** Headphones: online practice and company. */
function headphones() {
  const band = stroke(arcPoints(50, 54, 30, 30, 180, 360, 40), 7)
  const leftCup = roundRect(16, 50, 16, 28, 7)
  const rightCup = roundRect(68, 50, 16, 28, 7)
  return union(band, leftCup, rightCup)
}

/** A pencil on the slant: design and writing. */
function pencil() {
  const body = polygon([[28, 80], [20, 72], [64, 28], [72, 36]])
  const tip = polygon([[28, 80], [20, 72], [14, 86]])
  const cap = polygon([[64, 28], [72, 36], [80, 28], [72, 20]])
  return union(offset(body, 1.5), offset(tip, 1), offset(cap, 1.5))
}

/** A camera with its lens cut out: photography. */
function camera() {
  const body = roundRect(14, 32, 72, 48, 9)
  const hump = roundRect(36, 22, 28, 16, 5)
  const lens = subtract(circle(50, 56, 16), circle(50, 56, 9))
  return union(subtract(union(body, hump), circle(50, 56, 16)), lens, circle(74, 42, 3.5))
}

/** A dumbbell: fitness and sport. */
function dumbbell() {
  const bar = roundRect(24, 46, 52, 8, 4)
  const plates = [roundRect(14, 32, 10, 36, 4), roundRect(24, 38, 8, 24, 3), roundRect(76, 32, 10, 36, 4), roundRect(68, 38, 8, 24, 3)]
  return union(bar, ...plates)
}

/** A paw print: pets. */
function paw() {
  const pad = ellipse(50, 64, 19, 15)
  const toes = [circle(27, 44, 8), circle(41, 31, 8.5), circle(59, 31, 8.5), circle(73, 44, 8)]
  return union(pad, ...toes)
}

/** Two sparkles, the logo's spark: beauty. */
function sparkles() {
  return union(sparkShape(44, 54, 30), sparkShape(76, 26, 13))
}

/** Four tiles: the whole catalogue, for the banner that opens the category browser. */
export function tiles() {
  return union(roundRect(18, 18, 28, 28, 8), roundRect(54, 18, 28, 28, 8), roundRect(18, 54, 28, 28, 8), roundRect(54, 54, 28, 28, 8))
}

export const KIND_GLYPHS = [house, book, headphones, pencil, camera, dumbbell, paw, sparkles]

/** The catalogue's kinds' hues, in its order, for tiles and banners. */
export const KIND_HUES = [24, 205, 265, 330, 190, 140, 40, 350]

/** Keeps a glyph inside the unit box; shapes that reach past it are clipped rather than wrapped. */
export function glyph(kind) {
  return intersect(KIND_GLYPHS[kind](), roundRect(0, 0, 100, 100, 0))
}

// The pieces emoji faces are built from, drawn on a 100 × 100 unit canvas: face centre (50, 50), radius 46,
// eyes around (35, 41) and (65, 41), mouth around y = 66. Each part is (canvas, options) => void.
import {
  arcPoints,
  circle,
  ellipse,
  hex,
  intersect,
  line,
  linearGradient,
  offset,
  outline,
  place,
  polygon,
  quadPoints,
  radialGradient,
  roundRect,
  stroke,
  subtract,
  union,
} from './raster.mjs'

const INK = hex('#4a2a10')
const MOUTH = hex('#7b2416')
const TONGUE = hex('#ff6b81')
const TONGUE_LINE = hex('#d94862')
const WHITE = hex('#ffffff')
const TEAR = hex('#49b8f2')
const TEAR_LIGHT = hex('#a9e2ff')
const RED = hex('#f0364a')
const BLUSH = hex('#ff6f6f', 0.42)
const SKIN = hex('#ffc63c')
const SKIN_EDGE = hex('#d68d14')

const EYES_X = [35, 65]
const PEN = 5

/**
 * Paints are functions of canvas position. The vertical gradients run from y = 4 to y = 96, the
 * disc's top and bottom (50 ± 46). The radial ones start at (40, 30); the far edge of the disc is
 * about 68.4 units from there, so the last stop at 72 is approached but not reached.
 */
const FACE_TONES = {
  yellow: {
    fill: radialGradient(40, 30, 72, [[0, hex('#fff082')], [0.5, hex('#ffd43f')], [1, hex('#f5a623')]]),
    rim: hex('#d98a10', 0.75),
  },
  red: {
    fill: radialGradient(40, 30, 72, [[0, hex('#ff9a6b')], [0.55, hex('#f4583a')], [1, hex('#d0302a')]]),
    rim: hex('#a82218', 0.75),
  },
  hot: {
    fill: linearGradient(0, 4, 0, 96, [[0, hex('#ff6a4a')], [0.55, hex('#ff8b5a')], [1, hex('#ffb347')]]),
    rim: hex('#d0502a', 0.75),
  },
  green: {
    fill: linearGradient(0, 4, 0, 96, [[0, hex('#ffe066')], [0.38, hex('#d9dc52')], [0.62, hex('#9ccc4a')], [1, hex('#6fae3c')]]),
    rim: hex('#5c8f2a', 0.75),
  },
  // A cold blue wash over the forehead; `fright` covers more of the face than `fear`.
  fear: {
    fill: linearGradient(0, 4, 0, 96, [[0, hex('#8fb6ff')], [0.22, hex('#a9c8f5')], [0.46, hex('#ffdc4f')], [1, hex('#f5a623')]]),
    rim: hex('#b58a2a', 0.75),
  },
  fright: {
    fill: linearGradient(0, 4, 0, 96, [[0, hex('#5f8fff')], [0.4, hex('#93b6f7')], [0.62, hex('#ffdc5a')], [1, hex('#f5a623')]]),
    rim: hex('#5a6fb0', 0.75),
  },
}

// ---- shared shapes ------------------------------------------------------------------------------------------

/** A drop with its point at the top, before turning by `angle` degrees about its round end's centre. */
export function dropShape(x, y, r, angle = 0) {
  const k = 2.1
  // The angle at which a line from the tip, k radii from the centre, touches the circle: acos(1 /
  // 2.1) is about 61.6 degrees. The arc therefore runs from about -28.4 through 90 (down) to
  // 208.4, and the straight sides join it without a kink.
  const spread = (Math.acos(1 / k) * 180) / Math.PI
  const outlinePoints = [[0, -k * r], ...arcPoints(0, 0, r, r, -90 + spread, 270 - spread, 28)]
  return polygon(place(outlinePoints, { x, y, angle }))
}

/**
 * Traces the parametric heart curve, with y negated because canvas y grows downwards. The curve is
 * 32 units wide (x from -16 to 16), so scaling by size / 32 makes `size` the finished width. It
 * reaches 17 units below its origin but only about 12 above, hence the small lift.
 */
export function heartShape(x, y, size) {
  const points = []
  for (let i = 0; i < 64; i++) {
    const t = (i / 64) * 2 * Math.PI
    points.push([16 * Math.sin(t) ** 3, -(13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t))])
  }
  return polygon(place(points, { x, y: y - size * 0.04, scale: size / 32 }))
}

function starShape(x, y, outer, inner, tips = 5, angle = -90) {
  const points = []
  for (let i = 0; i < tips * 2; i++) {
    const a = ((angle + (i * 180) / tips) * Math.PI) / 180
    const r = i % 2 ? inner : outer
    points.push([x + r * Math.cos(a), y + r * Math.sin(a)])
  }
  return polygon(points)
}

/** An open hand, palm facing the viewer, fingers up before turning. */
function handShape(x, y, { angle = 0, scale = 1, mirror = false } = {}) {
  // Points are mirrored, scaled and turned about the hand's origin, then moved, before any shape
  // is built from them. Pen widths do not pass through `place`, so the finger and thumb strokes
  // multiply theirs by `scale` themselves.
  const at = (points) => place(points, { x, y, angle, scale, mirror })
  const palm = polygon(at(arcPoints(0, 2, 9, 8.5, 0, 360, 28)))
  const fingers = [[-6.6, -15], [-2.2, -18], [2.2, -18], [6.6, -15]].map(([fx, top]) => stroke(at([[fx, 0], [fx, top]]), 4.4 * scale))
  const thumb = stroke(at([[-6, 4], [-13, -3]]), 4.6 * scale)
  return union(palm, ...fingers, thumb)
}

function drawHand(c, x, y, options) {
  const hand = handShape(x, y, options)
  c.fill(hand, SKIN)
  c.fill(outline(hand, 1.6), SKIN_EDGE)
}

function pen(c, points, { width = PEN, colour = INK } = {}) {
  c.fill(stroke(points, width), colour)
}

/**
 * Calls `fn` with each eye's x and a side of -1 (left) or 1 (right). Adding side * n moves away
 * from the nose and subtracting it moves towards it: with n = 7 the outer points are 28 and 72.
 * Anything not multiplied by side, such as a gaze shift, goes the same way in both eyes.
 */
function mirrored(fn) {
  fn(EYES_X[0], -1)
  fn(EYES_X[1], 1)
}

// ---- face ---------------------------------------------------------------------------------------------------

export function face(c, { tone = 'yellow' } = {}) {
  const disc = circle(50, 50, 46)
  // A faint shadow below the face keeps its edge readable on white and on pale bubbles.
  c.fill(circle(50, 52, 46), hex('#000000', 0.14), { soft: 4 })
  c.fill(disc, FACE_TONES[tone].fill)
  // Centred on radius 45.4 and 1.6 wide, the rim spans 44.6 to 46.2, so it covers the disc's own
  // edge at 46.
  c.fill(outline(circle(50, 50, 45.4), 1.6), FACE_TONES[tone].rim)
  c.fill(intersect(ellipse(46, 22, 26, 13), disc), hex('#ffffff', 0.3), { soft: 8 })
}

// ---- eyes ---------------------------------------------------------------------------------------------------

export const eyes = {
  dots(c, { y = 41, rx = 4.8, ry = 7, dx = 0, dy = 0 } = {}) {
    mirrored((x) => {
      c.fill(ellipse(x + dx, y + dy, rx, ry), INK)
      c.fill(circle(x + dx + rx * 0.3, y + dy - ry * 0.4, rx * 0.32), hex('#ffffff', 0.85))
    })
  },
  /** Closed, smiling: arches. */
  happy(c, { y = 46, width = 8.5 } = {}) {
    // Angles from 195 to 345 pass through 270, which is up on this canvas, so the arc is an arch
    // with its crest at y - 7.5.
    mirrored((x) => pen(c, arcPoints(x, y, width, 7.5, 195, 345, 18)))
  },
  /** Closed and relaxed: cups. */
  relaxed(c, { y = 38, width = 8 } = {}) {
    mirrored((x) => pen(c, arcPoints(x, y, width, 6, 15, 165, 18)))
  },
  /** Squeezed shut with laughter: > < */
  laugh(c) {
    mirrored((x, side) => pen(c, [[x + side * 7, 33], [x - side * 6, 41], [x + side * 7, 49]]))
  },
  /** Screwed up in disgust: short slanted bars. */
  squeeze(c) {
    mirrored((x, side) => pen(c, [[x - side * 8, 40], [x + side * 7, 44]], { width: 4.6 }))
  },
  /** White eyeballs with small pupils; `look` moves the pupils, in units. */
  wide(c, { y = 41, rx = 8.5, ry = 10.5, pupil = 3.6, look = [0, 0] } = {}) {
    mirrored((x) => {
      const ball = ellipse(x, y, rx, ry)
      c.fill(ball, WHITE)
      // Clipping to the ball lets `look` push a pupil partly past the rim, and the rim drawn last
      // hides the cut.
      c.fill(intersect(circle(x + look[0], y + look[1], pupil), ball), INK)
      c.fill(outline(ball, 2.4), INK)
    })
  },
  /** Pupils rolled up under the lids. */
  roll(c) {
    // The pupil's top would be at 42 - 5.6 - 4.4 = 32, above the ball's top at 33, so the clipping
    // in `wide` cuts it off like a lid.
    eyes.wide(c, { y: 42, rx: 8.5, ry: 9, pupil: 4.4, look: [1.5, -5.6] })
  },
  wink(c, { closed = 'right' } = {}) {
    mirrored((x, side) => {
      // Comparing two booleans picks the eye: 'right' closes the one on the canvas's right, and
      // any other value closes the left.
      if ((side > 0) === (closed === 'right')) pen(c, arcPoints(x, 45, 8.5, 7, 195, 345, 18))
      else c.fill(ellipse(x, 41, 5, 7.2), INK)
    })
  },
  hearts(c) {
    mirrored((x) => {
      const heart = heartShape(x, 42, 21)
      c.fill(heart, RED)
      c.fill(circle(x - 3.5, 37.5, 2), hex('#ffffff', 0.7))
    })
  },
  spiral(c) {
    mirrored((x, side) => {
      const points = []
      for (let i = 0; i <= 60; i++) {
        // 3.4π is 1.7 turns, with the radius growing from 0.8 to about 9.9. Successive turns are
        // about 5.3 apart, which leaves a gap beside the 2.8 pen. Multiplying just the cosine by
        // side mirrors the winding between the eyes.
        const t = (i / 60) * 3.4 * Math.PI
        const r = 0.8 + t * 0.85
        points.push([x + side * r * Math.cos(t), 41 + r * Math.sin(t)])
      }
      pen(c, points, { width: 2.8 })
    })
  },
  /** Half-shut lids with the pupils showing beneath; `look` shifts the pupils sideways. */
  lidded(c, { look = 0, lid = 40, tilt = 0 } = {}) {
    mirrored((x, side) => {
      // A positive `tilt` lowers the lid's inner end and raises the outer one by the same amount,
      // in both eyes.
      const lidLine = [[x - 9, lid + side * tilt], [x + 9, lid - side * tilt]]
      // The region under the lid, reaching well below the pupil's lowest point at 49.2. It extends
      // 9 units each way and the pupil 5.2, so a `look` beyond 3.8 starts to trim the pupil's
      // side.
      const below = polygon([lidLine[0], lidLine[1], [x + 9, 60], [x - 9, 60]])
      c.fill(intersect(ellipse(x + look, 42, 5.2, 7.2), below), INK)
      pen(c, lidLine, { width: 3.8 })
    })
  },
  /** Large glossy eyes. */
  big(c) {
    mirrored((x) => {
      c.fill(ellipse(x, 42, 8, 9.5), INK)
      c.fill(circle(x - 2.6, 38.4, 3.2), WHITE)
      c.fill(circle(x + 3, 46, 1.5), WHITE)
    })
  },
  sunglasses(c) {
    const lens = (x) => intersect(roundRect(x - 15, 32, 30, 20, 5), ellipse(x, 34, 16, 19))
    const frames = union(lens(33), lens(67), line(16, 35, 84, 35, 4), line(44, 37, 56, 37, 3.4))
    c.fill(frames, linearGradient(0, 30, 0, 54, [[0, hex('#3a3a4a')], [1, hex('#111118')]]))
    for (const x of [33, 67]) c.fill(line(x - 9, 47, x - 1, 38, 2.6), hex('#ffffff', 0.35))
  },
}

// ---- eyebrows -----------------------------------------------------------------------------------------------

export const brows = {
  angry(c, { steep = 1 } = {}) {
    mirrored((x, side) => pen(c, [[x + side * 11, 26 - 2 * steep], [x - side * 8, 30 + 4 * steep]], { width: 5 }))
  },
  worried(c) {
    mirrored((x, side) => pen(c, [[x + side * 10, 31], [x - side * 7, 25]], { width: 4.4 }))
  },
  raised(c, { y = 27 } = {}) {
    mirrored((x) => pen(c, arcPoints(x, y + 4, 9, 5, 205, 335, 14), { width: 4.2 }))
  },
  /** One brow up, one level: doubt, curiosity, pride. */
  quizzical(c, { raisedSide = 'left' } = {}) {
    mirrored((x, side) => {
      if ((side < 0) === (raisedSide === 'left')) pen(c, arcPoints(x, 27, 9, 6, 200, 340, 14), { width: 4.2 })
      else pen(c, [[x - 8, 30], [x + 8, 31]], { width: 4.2 })
    })
  },
}

// ---- mouths -------------------------------------------------------------------------------------------------

/** The shape of an open mouth: a flat top edge and a rounded bottom (or the reverse with `flip`). */
function openMouthShape({ x = 50, y = 58, w = 20, h = 18, flip = false }) {
  // `w` is half the width but `h` the full height. The arc goes through 90 (down), or 270 (up)
  // with `flip`, and the polygon's closing edge supplies the straight side at `y`.
  return polygon(flip ? arcPoints(x, y, w, h, 180, 360, 32) : arcPoints(x, y, w, h, 0, 180, 32))
}

export const mouths = {
  smile(c, { w = 18, y = 63, depth = 16 } = {}) {
    // The middle point is a control point that the curve is pulled towards, not one it passes
    // through. The dip is half of `depth`: 63 + 16 / 2 puts the lowest point at 71.
    pen(c, quadPoints([50 - w, y], [50, y + depth], [50 + w, y]))
  },
  frown(c, { w = 15, y = 74, depth = 11 } = {}) {
    pen(c, quadPoints([50 - w, y], [50, y - depth], [50 + w, y]))
  },
  flat(c, { y = 69, w = 12, dx = 0, tilt = 0 } = {}) {
    pen(c, [[50 + dx - w, y + tilt], [50 + dx + w, y - tilt]])
  },
  wavy(c, { y = 70, w = 17, amp = 3, waves = 2, width = 4.4 } = {}) {
    const points = []
    for (let i = 0; i <= 40; i++) {
      const t = i / 40
      points.push([50 - w + 2 * w * t, y + amp * Math.sin(t * waves * 2 * Math.PI)])
    }
    pen(c, points, { width })
  },
  /** `tongue`: true for a tongue inside, 'out' for one hanging over the lower lip. */
  open(c, { x = 50, y = 58, w = 20, h = 18, tongue = true, teeth = false, flip = false } = {}) {
    const mouth = openMouthShape({ x, y, w, h, flip })
    c.fill(mouth, MOUTH)
    // 'out' is also truthy, so it has to be tested before the plain tongue. This one is not
    // clipped to the mouth: it ends 10 units below y + h, at 86 with the defaults.
    if (tongue === 'out') {
      const hanging = roundRect(x - 8, y + h * 0.35, 16, h * 0.65 + 10, 8)
      c.fill(hanging, TONGUE)
      pen(c, [[x, y + h * 0.6], [x, y + h + 4]], { width: 2, colour: TONGUE_LINE })
    } else if (tongue) c.fill(intersect(mouth, ellipse(x, flip ? y + 2 : y + h, w * 0.62, h * 0.55)), TONGUE)
    if (teeth) c.fill(intersect(mouth, roundRect(x - w, y - 2, 2 * w, 2 + h * 0.3, 0)), WHITE)
  },
  o(c, { y = 70, rx = 6.5, ry = 8 } = {}) {
    c.fill(ellipse(50, y, rx, ry), MOUTH)
  },
  /** A band of teeth: straight (`shape` 'grimace'), smiling ('grin') or downturned ('snarl'). */
  teeth(c, { y = 62, w = 22, h = 14, shape = 'grimace' } = {}) {
    // The middles are control points, so a curve's centre lies halfway between its end and middle
    // offsets. For a grin with h = 14 that is 2 below y on top and 13.7 at the bottom; its top and
    // bottom ends coincide, so the band tapers to points at the corners.
    const curves = {
      // [top ends, top middle, bottom ends, bottom middle], as offsets from y
      grin: [-2, 6, -2, 2.1 * h],
      snarl: [h * 0.9, -2, h * 1.7, h * 0.75],
    }
    let band
    let middle
    if (shape === 'grimace') {
      band = roundRect(50 - w, y, 2 * w, h, 6)
      middle = [[50 - w, y + h / 2], [50 + w, y + h / 2]]
    } else {
      const [topEnds, topMid, bottomEnds, bottomMid] = curves[shape]
      const top = quadPoints([50 - w, y + topEnds], [50, y + topMid], [50 + w, y + topEnds], 20)
      // Listed right to left so that it continues from where `top` stopped; in the other direction
      // the polygon would cross itself.
      const bottom = quadPoints([50 + w, y + bottomEnds], [50, y + bottomMid], [50 - w, y + bottomEnds], 20)
      band = polygon([...top, ...bottom])
      middle = quadPoints([50 - w, y + (topEnds + bottomEnds) / 2], [50, y + (topMid + bottomMid) / 2], [50 + w, y + (topEnds + bottomEnds) / 2], 20)
    }
    c.fill(band, WHITE)
    c.fill(intersect(stroke(middle, 2), band), INK)
    if (shape !== 'grin') for (const gx of [-w / 2.4, 0, w / 2.4]) c.fill(intersect(line(50 + gx, y - 20, 50 + gx, y + 40, 2), band), INK)
    c.fill(outline(band, 3), INK)
  },
  tongueOut(c) {
    const tongue = subtract(roundRect(45, 62, 18, 20, 9), roundRect(40, 40, 30, 24, 0))
    c.fill(tongue, TONGUE)
    pen(c, [[54, 66], [54, 75]], { width: 2, colour: TONGUE_LINE })
    pen(c, quadPoints([32, 62], [50, 72], [68, 62]))
  },
  /** Licking the lips: a smile with the tongue poking out at one corner. */
  yum(c) {
    pen(c, quadPoints([31, 62], [50, 78], [69, 62]))
    // The cut is the area enclosed by the smile curve and a lid at y = 40, so just the part of the
    // tongue below the curve remains. The ellipse angle is in radians, unlike the degrees used by
    // the arcs.
    const tongue = subtract(ellipse(61, 72, 7.5, 6.5, -0.5), polygon(quadPoints([31, 62], [50, 78], [69, 62]).concat([[69, 40], [31, 40]])))
    c.fill(tongue, TONGUE)
    c.fill(outline(tongue, 1.2), TONGUE_LINE)
  },
  kiss(c) {
    // The first arc ends and the second begins at (51, 67.5), so the two bulges to the right form
    // one continuous line.
    pen(c, [...arcPoints(51, 63, 5.5, 4.5, -110, 90, 16), ...arcPoints(51, 72, 5.5, 4.5, -90, 110, 16)], { width: 4.4 })
  },
  smirk(c) {
    pen(c, quadPoints([36, 69], [57, 73], [68, 60]))
  },
  /** ω */
  cat(c) {
    pen(c, [...arcPoints(44, 64, 6, 6, 180, 0, 14).reverse(), ...arcPoints(56, 64, 6, 6, 180, 0, 14).reverse()], { width: 4 })
  },
  pout(c) {
    pen(c, quadPoints([42, 73], [50, 66], [58, 73]), { width: 4.6 })
  },
}

// ---- extras -------------------------------------------------------------------------------------------------

export const extras = {
  blush(c, { y = 57, alpha = 1 } = {}) {
    for (const x of [23, 77]) c.fill(ellipse(x, y, 8, 5), BLUSH, { soft: 2.5, opacity: alpha })
  },
  sweat(c, { x = 79, y = 27, r = 5.5 } = {}) {
    const drop = dropShape(x, y, r)
    // The gradient follows the drop's own extent, from near its tip at y - 2.1r to its round
    // bottom at y + r, so the shading is the same at any position or size.
    c.fill(drop, linearGradient(x, y - 2 * r, x, y + r, [[0, TEAR_LIGHT], [1, TEAR]]))
    c.fill(outline(drop, 1.2), hex('#1c8fd0', 0.8))
    c.fill(circle(x - r * 0.35, y - r * 0.1, r * 0.28), hex('#ffffff', 0.85))
  },
  tear(c, { x = 31, y = 57, r = 4.5 } = {}) {
    extras.sweat(c, { x, y, r })
  },
  /** Tears of joy flying off both eyes. */
  joyTears(c) {
    mirrored((x, side) => {
      const drop = dropShape(x + side * 15, 46, 6, side * 110)
      c.fill(drop, TEAR)
      c.fill(outline(drop, 1.2), hex('#1c8fd0', 0.9))
    })
  },
  /** Streams running from closed eyes down the cheeks. */
  streams(c) {
    mirrored((x, side) => {
      const path = quadPoints([x + side * 1, 43], [x + side * 3, 62], [x + side * 6, 90], 16)
      c.fill(stroke(path, 8), TEAR)
      c.fill(stroke(path.slice(0, 12), 2.4), hex('#ffffff', 0.55))
    })
  },
  drool(c, { x = 63, y = 66 } = {}) {
    const drop = union(line(x, y, x + 1, y + 14, 3.4), circle(x + 1, y + 16, 4))
    c.fill(drop, TEAR)
    c.fill(circle(x - 0.3, y + 15, 1.3), hex('#ffffff', 0.8))
  },
  halo(c) {
    const ring = outline(ellipse(50, 9, 27, 7), 4.5)
    c.fill(ring, hex('#5ab8ff'))
    c.fill(intersect(ring, ellipse(42, 4, 14, 4)), hex('#d6f0ff', 0.9))
  },
  heart(c, { x = 81, y = 72, size = 16 } = {}) {
    c.fill(heartShape(x, y, size), RED)
    c.fill(outline(heartShape(x, y, size), 1.4), hex('#ffffff', 0.9))
  },
  /** The comic "vein" symbol: four curls bending into a cross. */
  angerMark(c, { x = 80, y = 19 } = {}) {
    for (const [qx, qy] of [[-1, -1], [1, -1], [-1, 1], [1, 1]]) {
      const cx = x + qx * 7
      const cy = y + qy * 7
      // The direction from this curl back to the mark's centre: 45 degrees for the upper left one.
      // An arc 70 degrees either side of it bulges towards the centre. The white stroke goes under
      // the coloured one and shows 1.3 units along each side.
      const toward = (Math.atan2(-qy, -qx) * 180) / Math.PI
      c.fill(stroke(arcPoints(cx, cy, 5, 5, toward - 70, toward + 70, 14), 6), WHITE)
      c.fill(stroke(arcPoints(cx, cy, 5, 5, toward - 70, toward + 70, 14), 3.4), hex('#e8243c'))
    }
  },
  /** Puffs of steam from the nose. */
  steam(c) {
    mirrored((x, side) => {
      const cx = 50 + side * 26
      const puff = union(circle(cx, 77, 6), circle(cx + side * 6, 73, 5), circle(cx + side * 9, 80, 5.2))
      c.fill(puff, hex('#f4f6f9'))
      c.fill(outline(puff, 1.6), hex('#9aa5b4'))
    })
  },
  question(c, { x = 84, y = 18 } = {}) {
    const hook = [...arcPoints(x, y - 4, 6, 6, 190, 400, 20), [x, y + 4]]
    const dotted = union(stroke(hook, 4.2), circle(x, y + 10.5, 2.4))
    c.fill(offset(dotted, 1.8), WHITE)
    c.fill(dotted, hex('#ff7a1a'))
  },
  stars(c) {
    for (const [x, y, r] of [[15, 17, 6.5], [85, 17, 6.5], [50, 7, 5.5]]) {
      const star = starShape(x, y, r, r * 0.45)
      c.fill(offset(star, 1.2), WHITE)
      c.fill(star, hex('#ff9d00'))
    }
  },
  hugHands(c) {
    // Mirroring happens before turning, so opposite angles plus `mirror` make the two hands exact
    // reflections about x = 50.
    drawHand(c, 20, 83, { angle: -35, scale: 1.05 })
    drawHand(c, 80, 83, { angle: 35, scale: 1.05, mirror: true })
  },
  cheekHands(c) {
    drawHand(c, 13, 66, { angle: -10, scale: 1.05, mirror: true })
    drawHand(c, 87, 66, { angle: 10, scale: 1.05 })
  },
  /** A fist under the chin, index finger resting along the jaw. */
  chinHand(c) {
    const fist = union(
      roundRect(22, 80, 23, 17, 7.5),
      stroke(quadPoints([40, 84], [50, 83], [57, 77], 10), 5.4),
      stroke([[29, 82], [32, 72]], 5.2),
    )
    c.fill(fist, SKIN)
    c.fill(outline(fist, 1.6), SKIN_EDGE)
    for (const fy of [88, 92.5]) c.fill(line(25, fy, 37, fy, 1.4), SKIN_EDGE)
  },
}

export const PARTS = { face, eyes, brows, mouths, extras }

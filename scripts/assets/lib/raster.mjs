// A small vector rasteriser. A shape is a signed distance function (negative inside, in drawing units) with a
// bounding box; the canvas turns the distance at each pixel centre into coverage, which gives anti-aliased edges
// and lets shapes be combined exactly (union, intersection, cut-out) before they are painted once.

// ---- colours and paints -------------------------------------------------------------------------------------

/** '#rrggbb' or '#rrggbbaa' (optionally with an extra alpha factor) to [r, g, b, a], channels 0..1. */
export function hex(value, alpha = 1) {
  const n = (i) => parseInt(value.slice(i, i + 2), 16) / 255
  return [n(1), n(3), n(5), (value.length > 7 ? n(7) : 1) * alpha]
}

function mix(a, b, t) {
  return a.map((v, i) => v + (b[i] - v) * t)
}

function sampleStops(stops, t) {
  if (t <= stops[0][0]) return stops[0][1]
  for (let i = 1; i < stops.length; i++) {
    const [t1, c1] = stops[i]
    if (t <= t1) {
      const [t0, c0] = stops[i - 1]
      return mix(c0, c1, (t - t0) / (t1 - t0))
    }
  }
  return stops[stops.length - 1][1]
}

/** Stops are [offset 0..1, colour]. */
export function linearGradient(x0, y0, x1, y1, stops) {
  const dx = x1 - x0
  const dy = y1 - y0
  const len2 = dx * dx + dy * dy
  return (x, y) => sampleStops(stops, ((x - x0) * dx + (y - y0) * dy) / len2)
}

export function radialGradient(cx, cy, r, stops) {
  return (x, y) => sampleStops(stops, Math.hypot(x - cx, y - cy) / r)
}

// ---- shapes -------------------------------------------------------------------------------------------------

const shape = (sdf, box) => ({ sdf, box })

export function circle(cx, cy, r) {
  return shape((x, y) => Math.hypot(x - cx, y - cy) - r, [cx - r, cy - r, cx + r, cy + r])
}

/** Optionally rotated by `angle` radians. The distance is an approximation that is exact on the outline. */
export function ellipse(cx, cy, rx, ry, angle = 0) {
  const cos = Math.cos(angle)
  const sin = Math.sin(angle)
  const reach = Math.max(rx, ry)
  return shape(
    (x, y) => {
      const u = (x - cx) * cos + (y - cy) * sin
      const v = -(x - cx) * sin + (y - cy) * cos
      const k0 = Math.hypot(u / rx, v / ry)
      const k1 = Math.hypot(u / (rx * rx), v / (ry * ry))
      return k1 === 0 ? -Math.min(rx, ry) : (k0 * (k0 - 1)) / k1
    },
    [cx - reach, cy - reach, cx + reach, cy + reach],
  )
}

export function roundRect(x, y, w, h, r) {
  const cx = x + w / 2
  const cy = y + h / 2
  const hw = w / 2 - r
  const hh = h / 2 - r
  return shape((px, py) => {
    const qx = Math.abs(px - cx) - hw
    const qy = Math.abs(py - cy) - hh
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }, [x, y, x + w, y + h])
}

function segmentDistance(px, py, ax, ay, bx, by) {
  const dx = bx - ax
  const dy = by - ay
  const len2 = dx * dx + dy * dy
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2))
  return Math.hypot(px - ax - dx * t, py - ay - dy * t)
}

function boxOf(points, pad = 0) {
  const xs = points.map((p) => p[0])
  const ys = points.map((p) => p[1])
  return [Math.min(...xs) - pad, Math.min(...ys) - pad, Math.max(...xs) + pad, Math.max(...ys) + pad]
}

/** An open path drawn with a pen of the given width and round ends. */
export function stroke(points, width) {
  return shape((x, y) => {
    let d = Infinity
    for (let i = 1; i < points.length; i++) {
      d = Math.min(d, segmentDistance(x, y, ...points[i - 1], ...points[i]))
    }
    return d - width / 2
  }, boxOf(points, width / 2))
}

export function line(x1, y1, x2, y2, width) {
  return stroke([[x1, y1], [x2, y2]], width)
}

/** A closed polygon, filled by the even-odd rule. */
export function polygon(points) {
  return shape((x, y) => {
    let d = Infinity
    let inside = false
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]
      const [xj, yj] = points[j]
      d = Math.min(d, segmentDistance(x, y, xi, yi, xj, yj))
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside ? -d : d
  }, boxOf(points))
}

export function union(...shapes) {
  const boxes = shapes.map((s) => s.box)
  return shape(
    (x, y) => Math.min(...shapes.map((s) => s.sdf(x, y))),
    [0, 1, 2, 3].map((i) => (i < 2 ? Math.min : Math.max)(...boxes.map((b) => b[i]))),
  )
}

export function intersect(a, b) {
  return shape(
    (x, y) => Math.max(a.sdf(x, y), b.sdf(x, y)),
    [Math.max(a.box[0], b.box[0]), Math.max(a.box[1], b.box[1]), Math.min(a.box[2], b.box[2]), Math.min(a.box[3], b.box[3])],
  )
}

export function subtract(a, ...cuts) {
  return shape((x, y) => Math.max(a.sdf(x, y), ...cuts.map((c) => -c.sdf(x, y))), a.box)
}

/** Grows (positive) or shrinks (negative) a shape; growing an outline by half a pen width gives its stroke. */
export function offset(s, by) {
  return shape((x, y) => s.sdf(x, y) - by, [s.box[0] - by, s.box[1] - by, s.box[2] + by, s.box[3] + by])
}

/** The outline of a shape as a band of the given width, centred on the edge. */
export function outline(s, width) {
  return shape((x, y) => Math.abs(s.sdf(x, y)) - width / 2, offset(s, width / 2).box)
}

export function translate(s, dx, dy) {
  return shape((x, y) => s.sdf(x - dx, y - dy), [s.box[0] + dx, s.box[1] + dy, s.box[2] + dx, s.box[3] + dy])
}

// ---- point lists for paths ----------------------------------------------------------------------------------

/** Points along an elliptical arc; angles in degrees, 0 = right, 90 = down (screen coordinates). */
export function arcPoints(cx, cy, rx, ry, from, to, steps = 32) {
  const points = []
  for (let i = 0; i <= steps; i++) {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180
    points.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)])
  }
  return points
}

export function quadPoints(p0, p1, p2, steps = 24) {
  const points = []
  for (let i = 0; i <= steps; i++) {
    const t = i / steps
    const u = 1 - t
    points.push([u * u * p0[0] + 2 * u * t * p1[0] + t * t * p2[0], u * u * p0[1] + 2 * u * t * p1[1] + t * t * p2[1]])
  }
  return points
}

export function cubicPoints(p0, p1, p2, p3, steps = 32) {
  const points = []
  for (let i = 0; i <= steps; i++) {
    const t = i / steps
    const u = 1 - t
    const w = [u * u * u, 3 * u * u * t, 3 * u * t * t, t * t * t]
    points.push([0, 1].map((k) => w[0] * p0[k] + w[1] * p1[k] + w[2] * p2[k] + w[3] * p3[k]))
  }
  return points
}

// ---- canvas -------------------------------------------------------------------------------------------------

/**
 * An RGBA image with premultiplied floating-point pixels. Drawing coordinates are in units of `unit` pixels,
 * so one drawing can be rendered at several sizes.
 */
export class Canvas {
  constructor(width, height, unit = 1) {
    this.width = width
    this.height = height
    this.unit = unit
    this.pixels = new Float32Array(width * height * 4)
  }

  /**
   * Paints a shape with a colour or a paint function of (x, y) in drawing units. `soft` widens the edge to that
   * many drawing units (for glows and shadows); the default is a one-pixel anti-aliased edge.
   */
  fill(s, paint, { soft = 0, opacity = 1 } = {}) {
    const edge = Math.max(1, soft * this.unit)
    const colourAt = typeof paint === 'function' ? paint : () => paint
    const pad = soft + 1 / this.unit
    const x0 = Math.max(0, Math.floor((s.box[0] - pad) * this.unit))
    const y0 = Math.max(0, Math.floor((s.box[1] - pad) * this.unit))
    const x1 = Math.min(this.width, Math.ceil((s.box[2] + pad) * this.unit))
    const y1 = Math.min(this.height, Math.ceil((s.box[3] + pad) * this.unit))
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        const x = (px + 0.5) / this.unit
        const y = (py + 0.5) / this.unit
        const coverage = Math.max(0, Math.min(1, 0.5 - (s.sdf(x, y) * this.unit) / edge))
        if (coverage > 0) this.blend(px, py, colourAt(x, y), coverage * opacity)
      }
    }
    return this
  }

  blend(px, py, [r, g, b, a], coverage) {
    const i = (py * this.width + px) * 4
    const alpha = a * coverage
    const keep = 1 - alpha
    const p = this.pixels
    p[i] = r * alpha + p[i] * keep
    p[i + 1] = g * alpha + p[i + 1] * keep
    p[i + 2] = b * alpha + p[i + 2] * keep
    p[i + 3] = alpha + p[i + 3] * keep
  }

  /** Copies another canvas (or decoded RGBA image) onto this one at a pixel position, with alpha blending. */
  draw(image, left, top) {
    const source = image instanceof Canvas ? image.toRGBA() : image.rgba
    for (let y = 0; y < image.height; y++) {
      for (let x = 0; x < image.width; x++) {
        const px = left + x
        const py = top + y
        if (px < 0 || py < 0 || px >= this.width || py >= this.height) continue
        const i = (y * image.width + x) * 4
        const a = source[i + 3] / 255
        if (a > 0) this.blend(px, py, [source[i] / 255, source[i + 1] / 255, source[i + 2] / 255, 1], a)
      }
    }
    return this
  }

  /** 8-bit straight-alpha RGBA, as PNG stores it. */
  toRGBA() {
    const out = new Uint8Array(this.width * this.height * 4)
    const p = this.pixels
    for (let i = 0; i < p.length; i += 4) {
      const a = p[i + 3]
      if (a <= 0) continue
      for (let k = 0; k < 3; k++) out[i + k] = Math.round(Math.min(1, p[i + k] / a) * 255)
      out[i + 3] = Math.round(Math.min(1, a) * 255)
    }
    return out
  }
}

/** Moves, turns (degrees) and scales a list of points defined around the origin. */
export function place(points, { x = 0, y = 0, angle = 0, scale = 1, mirror = false } = {}) {
  const a = (angle * Math.PI) / 180
  const cos = Math.cos(a)
  const sin = Math.sin(a)
  return points.map(([px, py]) => {
    const u = (mirror ? -px : px) * scale
    const v = py * scale
    return [x + u * cos - v * sin, y + u * sin + v * cos]
  })
}

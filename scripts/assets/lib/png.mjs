// A minimal PNG writer and reader for 8-bit RGBA images (colour type 6, no interlacing).
import { deflateSync, inflateSync } from 'node:zlib'

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const BYTES_PER_PIXEL = 4

/**
 * Entry n is what byte n turns into after eight shift-and-xor steps, so `crc32` can handle a whole
 * byte per lookup. `>>> 0` keeps the entries unsigned.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

export function crc32(bytes) {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  // `^` yields a signed 32-bit number; `>>> 0` makes it unsigned so it can be written with
  // writeUInt32BE and compared with what readUInt32BE returns.
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  // The checksum covers the type and the data but not the length, hence the skip of the first four
  // bytes.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/**
 * Picks whichever neighbour is closest to a + b - c, with ties going to a, then b. For a = 10, b =
 * 20, c = 12 the estimate is 18 and b wins. Reader and writer must break ties alike, or pixels
 * come back wrong.
 */
function paeth(a, b, c) {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

// Filter type 0..4 applied to one byte, given its left, up and upper-left neighbours.
const FILTERS = [
  (x) => x,
  (x, a) => x - a,
  (x, a, b) => x - b,
  (x, a, b) => x - ((a + b) >> 1),
  (x, a, b, c) => x - paeth(a, b, c),
]

/**
 * Predictors come from the unfiltered pixels, four bytes back so that like channels are compared,
 * and count as 0 beyond the left or top edge. The result wraps to a byte: 3 - 5 becomes 254.
 */
function filterRow(rgba, row, stride, type, out, outAt) {
  const start = row * stride
  for (let i = 0; i < stride; i++) {
    const a = i >= BYTES_PER_PIXEL ? rgba[start + i - BYTES_PER_PIXEL] : 0
    const b = row > 0 ? rgba[start + i - stride] : 0
    const c = row > 0 && i >= BYTES_PER_PIXEL ? rgba[start + i - stride - BYTES_PER_PIXEL] : 0
    out[outAt + i] = FILTERS[type](rgba[start + i], a, b, c) & 0xff
  }
}

// Per row, the filter whose output has the smallest sum of signed magnitudes: the usual heuristic for smaller files.
function filterImage(rgba, width, height) {
  const stride = width * BYTES_PER_PIXEL
  const out = Buffer.alloc((stride + 1) * height)
  const trial = Buffer.alloc(stride)
  for (let row = 0; row < height; row++) {
    let best = 0
    let bestCost = Infinity
    for (let type = 0; type < FILTERS.length; type++) {
      filterRow(rgba, row, stride, type, trial, 0)
      let cost = 0
      // Bytes from 128 up stand for negative differences, so 254 costs 2. The strict comparison
      // below keeps the lower filter type on a tie.
      for (const byte of trial) cost += byte < 128 ? byte : 256 - byte
      if (cost < bestCost) [best, bestCost] = [type, cost]
    }
    const at = row * (stride + 1)
    out[at] = best
    // `trial` now holds the last type tried, not necessarily the best, so the row is filtered
    // again into its place.
    filterRow(rgba, row, stride, best, out, at + 1)
  }
  return out
}

export function encodePng(width, height, rgba) {
  if (rgba.length !== width * height * BYTES_PER_PIXEL) throw new Error('pixel buffer does not match the image size')
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 6, 0, 0, 0], 8) // bit depth, colour type RGBA, compression, filter method, no interlace
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filterImage(rgba, width, height), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Reads back what encodePng writes (and any other non-interlaced 8-bit RGBA PNG); checks every chunk's CRC. */
export function decodePng(file) {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file')
  let width = 0
  let height = 0
  const idat = []
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at)
    const type = file.toString('ascii', at + 4, at + 8)
    const data = file.subarray(at + 8, at + 8 + length)
    if (crc32(file.subarray(at + 4, at + 8 + length)) !== file.readUInt32BE(at + 8 + length)) throw new Error(`bad CRC in ${type}`)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      if (data[8] !== 8 || data[9] !== 6 || data[12] !== 0) throw new Error('only 8-bit non-interlaced RGBA is supported')
    } else if (type === 'IDAT') idat.push(data)
    else if (type === 'IEND') break
    at += 12 + length
  }
  // The compressed stream may be split at any byte across IDAT chunks, so they are joined before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * BYTES_PER_PIXEL
  const rgba = new Uint8Array(stride * height)
  for (let row = 0; row < height; row++) {
    const type = raw[row * (stride + 1)]
    for (let i = 0; i < stride; i++) {
      const x = raw[row * (stride + 1) + 1 + i]
      // These neighbours must already be restored, which is why rows go top to bottom and bytes
      // left to right.
      const a = i >= BYTES_PER_PIXEL ? rgba[row * stride + i - BYTES_PER_PIXEL] : 0
      const b = row > 0 ? rgba[(row - 1) * stride + i] : 0
      const c = row > 0 && i >= BYTES_PER_PIXEL ? rgba[(row - 1) * stride + i - BYTES_PER_PIXEL] : 0
      // Undoing a filter adds back the same predictor it subtracted.
      rgba[row * stride + i] = (x - FILTERS[type](0, a, b, c)) & 0xff
    }
  }
  return { width, height, rgba }
}

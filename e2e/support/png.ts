/*
 * Builds a PNG in memory without an image library: `makePng` prepares the header and pixel rows,
 * and `chunk` frames each block for the file.
 */
import { crc32, deflateSync } from 'node:zlib'

/**
 * The length counts `data` alone, while the checksum covers type and data. An empty `IEND` is
 * therefore 12 bytes with length 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A real PNG of `width` x `height`: a diagonal gradient in the given colour, so a screenshot shows it. */
export function makePng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // truecolour
  const rows: Buffer[] = []
  for (let y = 0; y < height; y++) {
    // The extra leading byte stays 0, meaning no row filter; a width of 2 gives 7 bytes.
    const row = Buffer.alloc(1 + width * 3)
    for (let x = 0; x < width; x++) {
      const shade = (x + y) / (width + height)
      row[1 + x * 3] = Math.round(r * shade)
      row[2 + x * 3] = Math.round(g * shade)
      row[3 + x * 3] = Math.round(b * shade)
    }
    rows.push(row)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// An icon file holding PNG pictures, one per size: what a browser asks for at /favicon.ico.

const DIR_BYTES = 6
const ENTRY_BYTES = 16

/** `images`: [{ size, png }] with square PNGs of at most 256 pixels a side, smallest first by convention. */
export function encodeIco(images) {
  const header = Buffer.alloc(DIR_BYTES)
  header.writeUInt16LE(0, 0)
  header.writeUInt16LE(1, 2) // an icon, not a cursor
  header.writeUInt16LE(images.length, 4)
  const entries = Buffer.alloc(ENTRY_BYTES * images.length)
  let offset = DIR_BYTES + entries.length
  images.forEach(({ size, png }, index) => {
    if (!Number.isInteger(size) || size < 1 || size > 256) throw new Error(`an icon picture must be 1 to 256 pixels, not ${size}`)
    const at = index * ENTRY_BYTES
    entries.writeUInt8(size % 256, at) // 0 stands for 256
    entries.writeUInt8(size % 256, at + 1)
    entries.writeUInt8(0, at + 2) // no palette
    entries.writeUInt8(0, at + 3)
    entries.writeUInt16LE(1, at + 4) // colour planes
    entries.writeUInt16LE(32, at + 6) // bits per pixel
    entries.writeUInt32LE(png.length, at + 8)
    entries.writeUInt32LE(offset, at + 12)
    offset += png.length
  })
  return Buffer.concat([header, entries, ...images.map(({ png }) => png)])
}

/** The sizes and PNG pictures of an icon file written by encodeIco. */
export function decodeIco(file) {
  if (file.readUInt16LE(0) !== 0 || file.readUInt16LE(2) !== 1) throw new Error('not an icon file')
  const count = file.readUInt16LE(4)
  return Array.from({ length: count }, (_, index) => {
    const at = DIR_BYTES + index * ENTRY_BYTES
    const length = file.readUInt32LE(at + 8)
    const start = file.readUInt32LE(at + 12)
    return { size: file.readUInt8(at) || 256, png: file.subarray(start, start + length) }
  })
}

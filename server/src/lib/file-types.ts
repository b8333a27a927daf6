/** A file type recognised from the content itself, with the extension and content type it is stored and served with. */
export interface DetectedType {
  ext: string
  contentType: string
}

export const JPEG: DetectedType = { ext: 'jpg', contentType: 'image/jpeg' }
export const PNG: DetectedType = { ext: 'png', contentType: 'image/png' }
export const GIF: DetectedType = { ext: 'gif', contentType: 'image/gif' }
export const WEBP: DetectedType = { ext: 'webp', contentType: 'image/webp' }
export const MP3: DetectedType = { ext: 'mp3', contentType: 'audio/mpeg' }
export const M4A: DetectedType = { ext: 'm4a', contentType: 'audio/mp4' }
export const WEBM: DetectedType = { ext: 'webm', contentType: 'audio/webm' }
export const OGG: DetectedType = { ext: 'ogg', contentType: 'audio/ogg' }

/** Every extension a stored file can have. */
export const STORED_EXTENSIONS = [JPEG, PNG, GIF, WEBP, MP3, M4A, WEBM, OGG].map((t) => t.ext)

const startsWith = (b: Buffer, bytes: readonly number[], at = 0) =>
  b.length >= at + bytes.length && bytes.every((byte, i) => b[at + i] === byte)
const ascii = (b: Buffer, text: string, at = 0) => b.length >= at + text.length && b.toString('latin1', at, at + text.length) === text

// The brands of ISO media files that carry sound: iTunes audio and the generic brands recorders write.
const AUDIO_BRANDS = new Set(['M4A ', 'M4B ', 'mp41', 'mp42', 'isom', 'iso2', 'iso5', 'iso6', 'dash', '3gp4', '3gp5', '3gp6'])

export function detectImage(b: Buffer): DetectedType | undefined {
  if (startsWith(b, [0xff, 0xd8, 0xff])) return JPEG
  // The signature, then the first chunk, which must be the header chunk.
  if (startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) && ascii(b, 'IHDR', 12)) return PNG
  if (ascii(b, 'GIF87a') || ascii(b, 'GIF89a')) return GIF
  if (ascii(b, 'RIFF') && ascii(b, 'WEBP', 8) && ascii(b, 'VP8', 12)) return WEBP
  return undefined
}

/** An MPEG audio frame header: sync bits, then no reserved version, layer, bitrate or sample rate. */
function isMpegFrame(b: Buffer, at = 0): boolean {
  if (b.length < at + 4) return false
  const [b0, b1, b2] = [b[at]!, b[at + 1]!, b[at + 2]!]
  if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) return false
  const version = (b1 >> 3) & 0x3
  const layer = (b1 >> 1) & 0x3
  const bitrate = b2 >> 4
  const sampleRate = (b2 >> 2) & 0x3
  return version !== 1 && layer !== 0 && bitrate !== 0xf && sampleRate !== 0x3
}

export function detectVoice(b: Buffer): DetectedType | undefined {
  // An ID3v2 tag: "ID3", a major version from 2 to 4, and its size in four 7-bit bytes.
  if (ascii(b, 'ID3') && b.length >= 10 && b[3]! >= 2 && b[3]! <= 4 && [6, 7, 8, 9].every((i) => b[i]! < 0x80)) return MP3
  if (isMpegFrame(b)) return MP3
  if (ascii(b, 'ftyp', 4) && AUDIO_BRANDS.has(b.toString('latin1', 8, 12))) return M4A
  // An EBML header whose document type is WebM (Matroska files say "matroska").
  if (startsWith(b, [0x1a, 0x45, 0xdf, 0xa3]) && b.subarray(0, 64).includes('webm', 0, 'latin1')) return WEBM
  if (ascii(b, 'OggS') && b[4] === 0) return OGG
  return undefined
}

export const detectors = { image: detectImage, voice: detectVoice } as const

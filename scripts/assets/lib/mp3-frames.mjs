// Walks the frame headers of an MPEG audio Layer III stream, to check that an encoded file is what it claims to be.

const BITRATES_KBPS = {
  1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
}
const SAMPLE_RATES = {
  1: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  2.5: [11025, 12000, 8000],
}
const VERSIONS = { 0: 2.5, 2: 2, 3: 1 }

function skipId3(bytes) {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0
  // The tag size is a 28-bit "syncsafe" integer: seven bits per byte.
  return 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9])
}

function readHeader(bytes, at) {
  if (at + 4 > bytes.length) return null
  if (bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0) return null
  const version = VERSIONS[(bytes[at + 1] >> 3) & 3]
  const layer = (bytes[at + 1] >> 1) & 3
  const bitrateIndex = bytes[at + 2] >> 4
  const rateIndex = (bytes[at + 2] >> 2) & 3
  const padding = (bytes[at + 2] >> 1) & 1
  if (version === undefined || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null
  const bitrate = BITRATES_KBPS[version === 1 ? 1 : 2][bitrateIndex] * 1000
  const sampleRate = SAMPLE_RATES[version][rateIndex]
  const samplesPerFrame = version === 1 ? 1152 : 576
  const length = Math.floor(((samplesPerFrame / 8) * bitrate) / sampleRate) + padding
  return { sampleRate, samplesPerFrame, length, mono: bytes[at + 3] >> 6 === 3 }
}

/** Counts consecutive valid frames from the start (after any ID3v2 tag); a stray byte in between ends the walk. */
export function describeMp3(bytes) {
  let at = skipId3(bytes)
  let frames = 0
  let samples = 0
  let first = null
  for (let header = readHeader(bytes, at); header; header = readHeader(bytes, at)) {
    first ??= header
    frames++
    samples += header.samplesPerFrame
    at += header.length
  }
  return {
    frames,
    sampleRate: first?.sampleRate ?? 0,
    mono: first?.mono ?? false,
    seconds: first ? samples / first.sampleRate : 0,
    trailingBytes: bytes.length - at,
  }
}

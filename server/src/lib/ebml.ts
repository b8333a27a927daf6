/** What a WebM or Matroska file says about itself: its document type and the kind of each of its tracks. */
export interface MatroskaInfo {
  docType: string
  tracks: Array<'audio' | 'video' | 'other'>
}

const EBML_HEADER = 0x1a45dfa3
const DOC_TYPE = 0x4282
const SEGMENT = 0x18538067
const TRACKS = 0x1654ae6b
const TRACK_ENTRY = 0xae
const TRACK_TYPE = 0x83
const VIDEO_SETTINGS = 0xe0
const CLUSTER = 0x1f43b675
const AUDIO_TRACK = 2
const VIDEO_TRACK = 1

interface Element {
  id: number
  /** Where the content starts and ends; an element of unknown size runs to the end of its parent. */
  start: number
  end: number
  unknownSize: boolean
}

/** A variable-length number: its length from the leading zeros of the first byte, up to `maxLength` bytes. */
function vint(b: Buffer, at: number, maxLength: number, keepMarker: boolean) {
  const first = b[at]
  if (first === undefined || first === 0) return undefined
  const length = Math.clz32(first) - 23
  if (length > maxLength || at + length > b.length) return undefined
  let value = keepMarker ? first : first & (0xff >> length)
  let allOnes = value === 0xff >> length
  for (let i = 1; i < length; i++) {
    value = value * 256 + b[at + i]!
    allOnes &&= b[at + i] === 0xff
  }
  return { value, length, allOnes }
}

function* elements(b: Buffer, from: number, to: number): Generator<Element> {
  let at = from
  while (at < to) {
    const id = vint(b, at, 4, true)
    const size = id && vint(b, at + id.length, 8, false)
    if (!id || !size) return
    const start = at + id.length + size.length
    const unknownSize = size.allOnes
    const end = unknownSize ? to : start + size.value
    if (end > to) return
    yield { id: id.value, start, end, unknownSize }
    // Past an element of unknown size nothing can be told apart from its content.
    if (unknownSize) return
    at = end
  }
}

const uint = (b: Buffer, element: Element) => {
  let value = 0
  for (let i = element.start; i < element.end && i < element.start + 6; i++) value = value * 256 + b[i]!
  return value
}

type TrackKind = MatroskaInfo['tracks'][number]
const TRACK_KINDS: Record<number, TrackKind> = { [AUDIO_TRACK]: 'audio', [VIDEO_TRACK]: 'video' }

function trackKind(b: Buffer, entry: Element): TrackKind {
  let kind: TrackKind = 'other'
  for (const field of elements(b, entry.start, entry.end)) {
    // A track that carries picture settings is a picture track, whatever its type says.
    if (field.id === VIDEO_SETTINGS) return 'video'
    if (field.id === TRACK_TYPE) kind = TRACK_KINDS[uint(b, field)] ?? 'other'
  }
  return kind
}

/**
 * Reads the EBML header and the track list of a WebM or Matroska file, which recorders write before the first
 * cluster; undefined when the file is not one or its tracks cannot be found there.
 */
export function readMatroska(b: Buffer): MatroskaInfo | undefined {
  const [header, ...rest] = [...elements(b, 0, b.length)].slice(0, 2)
  if (header?.id !== EBML_HEADER || header.unknownSize) return undefined
  const docType = [...elements(b, header.start, header.end)].find((field) => field.id === DOC_TYPE)
  const segment = rest[0]
  if (!docType || segment?.id !== SEGMENT) return undefined
  for (const child of elements(b, segment.start, segment.end)) {
    if (child.id === CLUSTER && child.unknownSize) return undefined
    if (child.id !== TRACKS) continue
    const tracks = [...elements(b, child.start, child.end)].filter((entry) => entry.id === TRACK_ENTRY).map((entry) => trackKind(b, entry))
    return { docType: b.toString('latin1', docType.start, docType.end).replace(/\0+$/, ''), tracks }
  }
  return undefined
}

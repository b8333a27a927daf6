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
export const MP4: DetectedType = { ext: 'mp4', contentType: 'video/mp4' }

/** Every extension a stored file can have. */
export const STORED_EXTENSIONS = [JPEG, PNG, GIF, WEBP, MP3, M4A, WEBM, OGG, MP4].map((t) => t.ext)

import { readMatroska } from './ebml.js'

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
  // Containers hold pictures as readily as sound: a recording is one whose tracks are all sound.
  if (ascii(b, 'ftyp', 4)) return AUDIO_BRANDS.has(b.toString('latin1', 8, 12)) && onlySound(isoHandlers(b)) ? M4A : undefined
  if (startsWith(b, [0x1a, 0x45, 0xdf, 0xa3])) {
    const file = readMatroska(b)
    // Matroska files are not WebM (their document type says "matroska"), and phones' players differ on them.
    return file?.docType === 'webm' && onlySound(file.tracks) ? WEBM : undefined
  }
  if (ascii(b, 'OggS')) return onlySound(oggStreams(b)) ? OGG : undefined
  return undefined
}

const onlySound = (tracks: readonly string[] | undefined) => !!tracks && tracks.length > 0 && tracks.every((track) => track === 'audio')

// The first packet of each stream of an Ogg file names its codec.
const OGG_AUDIO_CODECS = ['OpusHead', '\x01vorbis', 'Speex   ', '\x7fFLAC']
const OGG_SKELETON = 'fishead\0'
const OGG_BEGINNING_OF_STREAM = 0x02

/**
 * The kind of each stream of an Ogg file, from the pages that begin them, which come first in the file; an Ogg
 * skeleton (an index, no content) is left out. Undefined when the first page does not hold a whole header.
 */
function oggStreams(b: Buffer): Array<'audio' | 'other'> | undefined {
  const streams: Array<'audio' | 'other'> = []
  let at = 0
  while (ascii(b, 'OggS', at) && b[at + 4] === 0 && (b[at + 5]! & OGG_BEGINNING_OF_STREAM) !== 0) {
    const segments = b[at + 26]
    if (segments === undefined || at + 27 + segments > b.length) break
    let size = 0
    for (let i = 0; i < segments; i++) size += b[at + 27 + i]!
    const packet = at + 27 + segments
    if (packet + size > b.length) break
    if (!ascii(b, OGG_SKELETON, packet)) streams.push(OGG_AUDIO_CODECS.some((codec) => ascii(b, codec, packet)) ? 'audio' : 'other')
    at = packet + size
  }
  return streams.length > 0 ? streams : undefined
}

interface Box {
  type: string
  /** Where the box's content starts and where the box ends. */
  start: number
  end: number
}

/** The boxes of an ISO media file between two offsets; stops at the first one whose size does not fit. */
function boxes(b: Buffer, from: number, to: number): Box[] {
  const found: Box[] = []
  let at = from
  while (at + 8 <= to) {
    let size = b.readUInt32BE(at)
    let header = 8
    if (size === 1) {
      if (at + 16 > to) break
      const large = b.readBigUInt64BE(at + 8)
      if (large > BigInt(to - at)) break
      size = Number(large)
      header = 16
    } else if (size === 0) {
      size = to - at
    }
    if (size < header || at + size > to) break
    found.push({ type: b.toString('latin1', at + 4, at + 8), start: at + header, end: at + size })
    at += size
  }
  return found
}

const child = (b: Buffer, parent: Box, type: string) => boxes(b, parent.start, parent.end).filter((box) => box.type === type)

const handlerOf = (b: Buffer, trak: Box) =>
  child(b, trak, 'mdia')
    .flatMap((mdia) => child(b, mdia, 'hdlr'))
    .map((hdlr) => (hdlr.start + 12 <= hdlr.end ? b.toString('latin1', hdlr.start + 8, hdlr.start + 12) : ''))[0]

/** The kind of each track of an ISO media file ("audio" for sound); undefined when it has no movie box. */
function isoHandlers(b: Buffer): Array<'audio' | 'video' | 'other'> | undefined {
  const moov = boxes(b, 0, b.length).find((box) => box.type === 'moov')
  if (!moov) return undefined
  return child(b, moov, 'trak').map((trak) => ({ soun: 'audio', vide: 'video' } as const)[handlerOf(b, trak) ?? ''] ?? 'other')
}

/** What the server needs of an MP4 video: the size of its picture (0 when the file does not say). */
export interface VideoInfo {
  width: number
  height: number
}

/**
 * An MP4 file with at least one video track: an "ftyp" box first, then a "moov" holding a track whose handler
 * is "vide". QuickTime files ("qt  ") are not MP4 and phones' players differ on them, so they are refused.
 */
export function readMp4Video(b: Buffer): VideoInfo | undefined {
  const top = boxes(b, 0, b.length)
  if (top[0]?.type !== 'ftyp' || b.toString('latin1', top[0].start, top[0].start + 4) === 'qt  ') return undefined
  for (const moov of top.filter((box) => box.type === 'moov')) {
    for (const trak of child(b, moov, 'trak')) {
      const isVideo = child(b, trak, 'mdia').some((mdia) =>
        child(b, mdia, 'hdlr').some((hdlr) => hdlr.start + 12 <= hdlr.end && b.toString('latin1', hdlr.start + 8, hdlr.start + 12) === 'vide'),
      )
      if (!isVideo) continue
      const tkhd = child(b, trak, 'tkhd')[0]
      // Width and height are 16.16 fixed-point numbers at the end of the track header, after version-sized times.
      const sizeAt = tkhd && tkhd.start + (b[tkhd.start] === 1 ? 88 : 76)
      if (!tkhd || sizeAt === undefined || sizeAt + 8 > tkhd.end) return { width: 0, height: 0 }
      return { width: b.readUInt32BE(sizeAt) >>> 16, height: b.readUInt32BE(sizeAt + 4) >>> 16 }
    }
  }
  return undefined
}

export const detectVideo = (b: Buffer): DetectedType | undefined => (readMp4Video(b) ? MP4 : undefined)

export const detectors = { image: detectImage, voice: detectVoice, video: detectVideo } as const

/** A file with pictures in motion that is not an MP4 video (WebM, Matroska, QuickTime): told apart to say why it is refused. */
export function isOtherVideo(b: Buffer): boolean {
  if (readMp4Video(b)) return false
  const tracks = startsWith(b, [0x1a, 0x45, 0xdf, 0xa3]) ? readMatroska(b)?.tracks : ascii(b, 'ftyp', 4) ? isoHandlers(b) : undefined
  return !!tracks?.includes('video')
}

import { readFileSync } from 'node:fs'

/** Recordings a browser's MediaRecorder made (a fake microphone and a drawn canvas), less than a second each. */
const recorded = (name: string) => readFileSync(new URL(`./fixtures/media/${name}`, import.meta.url))

/** What the app's recorder hands over where it cannot make mp3: Opus in WebM, or AAC in MP4. */
export const VOICE_WEBM = recorded('voice.webm')
export const VOICE_M4A = recorded('voice.m4a')
/** VP8 pictures alone, VP8 with Opus sound, and H.264 in Matroska. */
export const VIDEO_WEBM = recorded('video.webm')
export const VIDEO_WEBM_WITH_SOUND = recorded('video-with-sound.webm')
export const VIDEO_MKV = recorded('video.mkv')

/** One Ogg page that begins a stream, holding `packet` (the stream's first header, which names its codec). */
export function oggPage(packet: Buffer, serial = 1): Buffer {
  const header = Buffer.alloc(27)
  header.write('OggS', 0, 'latin1')
  header[5] = 0x02
  header.writeUInt32LE(serial, 14)
  const lacing = [...Array(Math.floor(packet.length / 255)).fill(255), packet.length % 255]
  header[26] = lacing.length
  return Buffer.concat([header, Buffer.from(lacing), packet])
}

export const OPUS_HEAD = Buffer.concat([Buffer.from('OpusHead', 'latin1'), Buffer.from([1, 1, 0x38, 0x01, 0x80, 0xbb, 0, 0, 0, 0, 0])])
export const THEORA_HEAD = Buffer.concat([Buffer.from('\x80theora', 'latin1'), Buffer.alloc(34)])
export const VOICE_OGG = oggPage(OPUS_HEAD)

// Synthesises the app's four notification sounds and writes them as MP3 files.
// Run: npm run assets:sounds. The output is committed; the build never runs this.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Mp3Encoder } from '@breezystack/lamejs'
import { describeMp3 } from './lib/mp3-frames.mjs'

const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '../../app/public/static')
const SAMPLE_RATE = 44100
const KBPS = 96
const PEAK = 0.7 // well below full scale: these play over whatever else the phone is doing

// Overtones as [multiple of the fundamental, relative level]. Slightly inharmonic partials give the bell colour.
const TIMBRES = {
  bell: [[1, 1], [2.01, 0.28], [3.02, 0.1], [4.17, 0.04]],
  soft: [[1, 1], [2, 0.12], [3, 0.03]],
  blip: [[1, 1], [3, 0.08]],
  pop: [[1, 1], [2, 0.18]],
}

// Each note: start and length in seconds, frequency in Hz, peak level, attack in seconds,
// decay time constant in seconds, and optionally `glideFrom` (a starting frequency that slides quickly to `freq`).
const SOUNDS = {
  // New order: C6 E6 G6, bright and rising.
  xindingdan: {
    timbre: 'bell',
    notes: [
      { at: 0.0, len: 0.55, freq: 1046.5, level: 0.8, attack: 0.004, decay: 0.16 },
      { at: 0.11, len: 0.6, freq: 1318.5, level: 0.85, attack: 0.004, decay: 0.18 },
      { at: 0.22, len: 0.95, freq: 1568.0, level: 1.0, attack: 0.004, decay: 0.3 },
    ],
  },
  // Order update: a gentle falling A5 to E5, rounder attack and fewer overtones.
  dingdantongzhi: {
    timbre: 'soft',
    notes: [
      { at: 0.0, len: 0.5, freq: 880.0, level: 0.9, attack: 0.018, decay: 0.2 },
      { at: 0.2, len: 0.9, freq: 659.25, level: 1.0, attack: 0.018, decay: 0.32 },
    ],
  },
  // New application to a need: two quick, light blips on the same pitch.
  xinjiedanshenqing: {
    timbre: 'blip',
    notes: [
      { at: 0.0, len: 0.09, freq: 1760.0, level: 0.9, attack: 0.003, decay: 0.035 },
      { at: 0.13, len: 0.12, freq: 1760.0, level: 1.0, attack: 0.003, decay: 0.045 },
    ],
  },
  // New chat message: one short pop whose pitch springs upwards, then rings briefly.
  xinxiaoxi: {
    timbre: 'pop',
    notes: [{ at: 0.0, len: 0.32, freq: 1244.5, glideFrom: 520, glideTime: 0.025, level: 1.0, attack: 0.002, decay: 0.07 }],
  },
}

function envelope(t, note) {
  if (t < 0 || t >= note.len) return 0
  const rise = t < note.attack ? Math.sin((t / note.attack) * (Math.PI / 2)) : 1
  const fall = Math.exp(-Math.max(0, t - note.attack) / note.decay)
  // Last 20 ms fade to exactly zero so a note never ends with a click.
  const tail = Math.min(1, (note.len - t) / 0.02)
  return rise * fall * tail
}

function frequencyAt(t, note) {
  if (note.glideFrom === undefined || t >= note.glideTime) return note.freq
  const k = t / note.glideTime
  return note.glideFrom + (note.freq - note.glideFrom) * (1 - (1 - k) * (1 - k))
}

function renderNote(out, note, partials) {
  const start = Math.round(note.at * SAMPLE_RATE)
  const count = Math.round(note.len * SAMPLE_RATE)
  let phase = 0
  for (let i = 0; i < count && start + i < out.length; i++) {
    const t = i / SAMPLE_RATE
    phase += (2 * Math.PI * frequencyAt(t, note)) / SAMPLE_RATE
    let sample = 0
    for (const [multiple, level] of partials) {
      // Higher partials die away faster, as in a struck bar.
      sample += level * Math.sin(phase * multiple) * Math.exp(-t * (multiple - 1) * 6)
    }
    out[start + i] += sample * note.level * envelope(t, note)
  }
}

function synthesise(sound) {
  const end = Math.max(...sound.notes.map((note) => note.at + note.len))
  const samples = new Float32Array(Math.ceil(end * SAMPLE_RATE))
  for (const note of sound.notes) renderNote(samples, note, TIMBRES[sound.timbre])
  const peak = samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0)
  return samples.map((s) => (s / peak) * PEAK)
}

function toPcm16(samples) {
  const pcm = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767)
  return pcm
}

function encodeMp3(pcm) {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, KBPS)
  const chunks = []
  const block = 1152
  for (let i = 0; i < pcm.length; i += block) chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + block)))
  chunks.push(encoder.flush())
  return Buffer.concat(chunks.map((chunk) => Buffer.from(chunk.buffer, chunk.byteOffset, chunk.length)))
}

mkdirSync(OUT_DIR, { recursive: true })
for (const [name, sound] of Object.entries(SOUNDS)) {
  const samples = synthesise(sound)
  const mp3 = encodeMp3(toPcm16(samples))
  const info = describeMp3(mp3)
  if (info.frames === 0 || info.sampleRate !== SAMPLE_RATE) throw new Error(`${name}: the encoder produced no valid MP3 frames`)
  if (info.seconds > 1.5) throw new Error(`${name}: ${info.seconds.toFixed(2)} s is too long for a notification`)
  writeFileSync(join(OUT_DIR, `${name}.mp3`), mp3)
  console.log(`${name}.mp3: ${mp3.length} bytes, ${info.frames} frames, ${info.seconds.toFixed(2)} s`)
}

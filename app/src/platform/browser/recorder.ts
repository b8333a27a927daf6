/*
 * Records the microphone with the browser's recording engine and hands the finished sound to
 * listeners as a local file path. Starting goes through the permission explanation, then the
 * microphone, then the engine; three variables shared by the closures track that progress and keep
 * one recording at a time. Whether the caller, the time limit or the engine itself ends it, the
 * engine's stop event is where the microphone is released and delivery begins. Delivery converts
 * to mp3 when that was asked for, falling back to the browser's own format.
 */
import type { Recording, RecorderFacility } from '../recorder'
import type { ExplanationGate } from './permissions'
import { registerLocalFile } from './local-files'

/** In order of preference; browsers record none of them as mp3. */
const RECORDING_TYPES = ['audio/webm;codecs=opus', 'audio/mp4', 'audio/ogg']
const MP3_SAMPLE_RATE = 44100
const MP3_KBPS = 64
const MP3_BLOCK = 1152

const EXTENSIONS: Record<string, string> = {
  'audio/mpeg': 'mp3',
  'audio/webm': 'webm',
  'audio/mp4': 'm4a',
  'audio/ogg': 'ogg',
}

/** What the recorder needs of `MediaRecorder`, so a test can hand in its own. */
export interface RecorderEngine extends EventTarget {
  readonly mimeType: string
  readonly state: RecordingState
  start(): void
  stop(): void
}

export interface RecorderEngineClass {
  new (stream: MediaStream, options?: MediaRecorderOptions): RecorderEngine
  isTypeSupported(type: string): boolean
}

export interface BrowserRecorderDeps {
  permissions: ExplanationGate
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>
  engine?: RecorderEngineClass
}

function stopTracks(stream: MediaStream): void {
  stream.getTracks().forEach((track) => track.stop())
}

function mixToMono(decoded: AudioBuffer): Int16Array {
  const channels = Array.from({ length: decoded.numberOfChannels }, (_, index) => decoded.getChannelData(index))
  const pcm = new Int16Array(decoded.length)
  for (let i = 0; i < decoded.length; i++) {
    let sum = 0
    for (const channel of channels) sum += channel[i] ?? 0
    // The channels are averaged, and the clamp matters because a value past the 16-bit range would
    // wrap round in an `Int16Array`. The two sides scale differently since -32768 has no positive
    // twin: -1 gives -32768, 1 gives 32767.
    const sample = Math.max(-1, Math.min(1, sum / channels.length))
    pcm[i] = sample < 0 ? sample * 0x8000 : sample * 0x7fff
  }
  return pcm
}

/** Decodes a recording the browser made and encodes it again as mono mp3. */
export async function convertToMp3(recording: Blob): Promise<Blob> {
  const Context = globalThis.OfflineAudioContext
  if (!Context) throw new Error('this browser cannot decode audio')
  // Decoding resamples to the context's rate, one the encoder accepts whatever the microphone delivered.
  const decoded = await new Context(1, 1, MP3_SAMPLE_RATE).decodeAudioData(await recording.arrayBuffer())
  if (decoded.length === 0) throw new Error('the recording holds no sound')
  const pcm = mixToMono(decoded)
  // The encoder is large and only recordings need it.
  const { Mp3Encoder } = await import('@breezystack/lamejs')
  const encoder = new Mp3Encoder(1, decoded.sampleRate, MP3_KBPS)
  const parts: Uint8Array<ArrayBuffer>[] = []
  for (let offset = 0; offset < pcm.length; offset += MP3_BLOCK) {
    parts.push(new Uint8Array(encoder.encodeBuffer(pcm.subarray(offset, offset + MP3_BLOCK))))
  }
  // The encoder holds back samples between calls; without the flush the end of the sound would be
  // lost.
  parts.push(new Uint8Array(encoder.flush()))
  return new Blob(parts, { type: 'audio/mpeg' })
}

function fileFor(recording: Blob): File {
  // `audio/webm;codecs=opus` is cut to `audio/webm` and so ends in `.webm`; a type missing from
  // the table ends in `.audio`.
  const base = recording.type.split(';')[0]?.trim() ?? ''
  return new File([recording], `recording-${Date.now()}.${EXTENSIONS[base] ?? 'audio'}`, { type: recording.type })
}

export function createBrowserRecorder(deps: BrowserRecorderDeps): RecorderFacility {
  const listeners: Array<(recording: Recording) => void> = []
  // Set from the engine's start until its stop event, not merely until a stop is asked for, so a
  // new start in between is refused.
  let active: { engine: RecorderEngine; timer: ReturnType<typeof setTimeout> } | null = null
  let starting = false
  let stopWhileStarting = false

  async function deliver(recorded: Blob, format: string): Promise<void> {
    let result = recorded
    if (format.toLowerCase() === 'mp3' && !recorded.type.startsWith('audio/mpeg')) {
      // Without mp3 the recording still goes out, labelled as what it is.
      result = await convertToMp3(recorded).catch(() => recorded)
    }
    const recording: Recording = { path: registerLocalFile(fileFor(result)), type: result.type }
    listeners.forEach((listener) => listener(recording))
  }

  function stopActive(): void {
    if (!active) return
    clearTimeout(active.timer)
    if (active.engine.state !== 'inactive') active.engine.stop()
  }

  return {
    async start({ format, maxDurationMs }) {
      if (active || starting) throw new Error('a recording is already running')
      // Set before the first await, so a second call made while the user is still being asked is
      // refused too.
      starting = true
      stopWhileStarting = false
      try {
        if (!(await deps.permissions.explainBeforeAsking('record'))) throw new Error('the user did not go on')
        const mediaDevices = deps.mediaDevices ?? navigator.mediaDevices
        if (!mediaDevices) throw new Error('this page cannot use the microphone')
        const stream = await mediaDevices.getUserMedia({ audio: true })
        // Released before the microphone opened: nothing was recorded and nothing is delivered.
        if (stopWhileStarting) return stopTracks(stream)
        const Engine = deps.engine ?? MediaRecorder
        // Undefined when the engine supports none of them; it is then built without options and
        // picks its own format.
        const mimeType = RECORDING_TYPES.find((type) => Engine.isTypeSupported(type))
        let engine: RecorderEngine
        try {
          engine = new Engine(stream, mimeType ? { mimeType } : undefined)
          const chunks: Blob[] = []
          engine.addEventListener('dataavailable', (event) => {
            const data = (event as BlobEvent).data
            if (data && data.size > 0) chunks.push(data)
          })
          // `start()` is given no time slice, so the data arrives just before this event and
          // `chunks` is complete here.
          engine.addEventListener(
            'stop',
            () => {
              if (active?.engine === engine) {
                clearTimeout(active.timer)
                active = null
              }
              stopTracks(stream)
              const type = engine.mimeType || mimeType || chunks[0]?.type || 'audio/webm'
              void deliver(new Blob(chunks, { type }), format)
            },
            { once: true },
          )
          engine.start()
        } catch (error) {
          // No stop event will follow a failed construction or start, so the microphone has to be
          // released here.
          stopTracks(stream)
          throw error
        }
        active = { engine, timer: setTimeout(stopActive, maxDurationMs) }
      } finally {
        starting = false
      }
    },

    stop() {
      // While starting there is no `active` to stop; the flag makes `start` release the stream
      // once it is granted.
      if (starting) stopWhileStarting = true
      stopActive()
    },

    onStop(listener) {
      listeners.push(listener)
    },
  }
}

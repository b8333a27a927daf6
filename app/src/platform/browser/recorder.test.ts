/*
 * Drives the recorder with a fake engine, microphone and explanation gate, and checks when it
 * starts, when it stops and what it delivers. `setUp` builds these parts around one log and
 * collects the recordings passed to `onStop`; `nextRecording` waits for the next of them and must
 * be called before that recording arrives. Fake timers drive the length limit, and a stubbed
 * `OfflineAudioContext` decides whether a recording can be turned into mp3.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Recording } from '../recorder'
import { resolveLocalFile } from './local-files'
import { createBrowserRecorder, type RecorderEngine, type RecorderEngineClass } from './recorder'

const RECORDED_BYTES = 'opus frames'

/** A MediaRecorder that records `RECORDED_BYTES` in the first type it is told it supports. */
function fakeEngineClass(supported: string[]) {
  // Collects the engines the recorder creates, so a test can look at their state or prove that
  // none was made.
  const engines: FakeEngine[] = []
  class FakeEngine extends EventTarget implements RecorderEngine {
    state: RecordingState = 'inactive'
    readonly mimeType: string
    constructor(_stream: MediaStream, options?: MediaRecorderOptions) {
      super()
      this.mimeType = options?.mimeType ?? 'audio/webm'
      engines.push(this)
    }
    static isTypeSupported(type: string) {
      return supported.includes(type)
    }
    start() {
      this.state = 'recording'
    }
    stop() {
      // A stop that reaches an engine already stopped throws here instead of passing unnoticed.
      if (this.state === 'inactive') throw new DOMException('not recording', 'InvalidStateError')
      this.state = 'inactive'
      // The state changes at once but the events follow in a microtask, data before `stop`, so a
      // recording is never delivered inside the call to `stop()`.
      queueMicrotask(() => {
        const data = new Blob([RECORDED_BYTES], { type: this.mimeType })
        this.dispatchEvent(Object.assign(new Event('dataavailable'), { data }))
        this.dispatchEvent(new Event('stop'))
      })
    }
  }
  // `satisfies` checks the class against the expected type without widening it, so the tests keep
  // the fake's own type.
  return { Engine: FakeEngine satisfies RecorderEngineClass, engines }
}

function setUp(options: { supported?: string[]; goOn?: boolean; microphone?: () => Promise<MediaStream> } = {}) {
  const log: string[] = []
  const { Engine, engines } = fakeEngineClass(options.supported ?? ['audio/webm;codecs=opus', 'audio/mp4'])
  const stream = { getTracks: () => [{ stop: () => log.push('track.stop') }] } as unknown as MediaStream
  const getUserMedia = vi.fn(options.microphone ?? (async () => stream))
  const recorder = createBrowserRecorder({
    engine: Engine,
    mediaDevices: { getUserMedia },
    permissions: {
      explainBeforeAsking: async (operation) => {
        log.push(`explain:${operation}`)
        return options.goOn ?? true
      },
    },
  })
  const recordings: Recording[] = []
  // Resolvers in the order they were asked for; each delivery settles the oldest. A recording that
  // finds no one waiting is kept only in `recordings`.
  const waiting: Array<(recording: Recording) => void> = []
  recorder.onStop((recording) => {
    recordings.push(recording)
    waiting.shift()?.(recording)
  })
  const nextRecording = () => new Promise<Recording>((resolve) => waiting.push(resolve))
  return { recorder, engines, log, getUserMedia, recordings, nextRecording, stream }
}

async function bytesOf(recording: Recording): Promise<Uint8Array> {
  return new Uint8Array(await (await resolveLocalFile(recording.path)).arrayBuffer())
}

/** Decoding that yields `seconds` of a stereo tone, or fails the way a browser fails on what it cannot read. */
function stubDecoding(outcome: { seconds: number } | Error) {
  class FakeOfflineContext {
    constructor(
      _channels: number,
      _length: number,
      readonly sampleRate: number,
    ) {}
    async decodeAudioData(): Promise<AudioBuffer> {
      if (outcome instanceof Error) throw outcome
      // The length follows the rate the caller asked for: 0.5 seconds at 44100 Hz would give 22050
      // samples, and 0 seconds gives an empty buffer.
      const length = Math.round(outcome.seconds * this.sampleRate)
      // Only the first channel carries the tone; the second stays silent, so the two differ.
      const tone = Float32Array.from({ length }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / this.sampleRate))
      const silence = new Float32Array(length)
      return {
        sampleRate: this.sampleRate,
        numberOfChannels: 2,
        length,
        duration: outcome.seconds,
        getChannelData: (channel: number) => (channel === 0 ? tone : silence),
      } as unknown as AudioBuffer
    }
  }
  vi.stubGlobal('OfflineAudioContext', FakeOfflineContext)
}

// Both are global to the test run, so a fake clock or decoder left behind would reach the tests
// that follow.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('browser recorder: length', () => {
  // The clock has to be replaced before `start`, or the limit would be set on the real one and
  // advancing the fake would do nothing.
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it('stops by itself at the maximum and lets the microphone go', async () => {
    const { recorder, engines, log, recordings, nextRecording } = setUp()
    await recorder.start({ format: 'webm', maxDurationMs: 60000 })
    // One millisecond short of the limit, to show the recorder does not cut early; the single
    // millisecond below completes the 60000.
    vi.advanceTimersByTime(59999)
    expect(engines[0]?.state).toBe('recording')
    const delivered = nextRecording()
    vi.advanceTimersByTime(1)
    expect(await delivered).toMatchObject({ type: 'audio/webm;codecs=opus' })
    expect(log).toContain('track.stop')
    // A stop after the cut changes nothing.
    recorder.stop()
    // Gives a second delivery, which the fake engine would queue as a microtask, the chance to
    // arrive before the count is checked.
    await Promise.resolve()
    expect(recordings).toHaveLength(1)
  })

  it('clears the maximum when stopped before it, so the next recording is not cut by the old timer', async () => {
    const { recorder, engines, recordings, nextRecording } = setUp()
    await recorder.start({ format: 'webm', maxDurationMs: 60000 })
    vi.advanceTimersByTime(50000)
    recorder.stop()
    // Asking after `stop()` is still in time: the waiter is added synchronously, while the
    // engine's events wait for the next microtask.
    await nextRecording()
    await recorder.start({ format: 'webm', maxDurationMs: 60000 })
    // 50000 plus 20000 passes the first recording's limit of 60000, while the second has run for
    // only 20000. A timer left over from the first would have stopped it by now.
    vi.advanceTimersByTime(20000)
    expect(engines[1]?.state).toBe('recording')
    expect(recordings).toHaveLength(1)
  })
})

describe('browser recorder: starting', () => {
  it('explains before the microphone is asked for, and rejects when the user does not go on', async () => {
    const { recorder, log, getUserMedia } = setUp({ goOn: false })
    await expect(recorder.start({ format: 'mp3', maxDurationMs: 60000 })).rejects.toThrow()
    expect(log).toEqual(['explain:record'])
    expect(getUserMedia).not.toHaveBeenCalled()
  })

  it('rejects when the microphone is refused, and can start again later', async () => {
    let refuse = true
    const stream = { getTracks: () => [] } as unknown as MediaStream
    const { recorder, engines } = setUp({
      microphone: async () => {
        if (refuse) throw new DOMException('refused', 'NotAllowedError')
        return stream
      },
    })
    await expect(recorder.start({ format: 'mp3', maxDurationMs: 60000 })).rejects.toThrow('refused')
    // The refusal comes before any engine is created, so `engines[0]` below belongs to the second
    // attempt.
    expect(engines).toHaveLength(0)
    refuse = false
    await expect(recorder.start({ format: 'mp3', maxDurationMs: 60000 })).resolves.toBeUndefined()
    expect(engines[0]?.state).toBe('recording')
  })

  it('records nothing when stopped while the microphone was still opening', async () => {
    // The empty function only satisfies the compiler; the promise below runs its callback at once
    // and puts the real resolver in its place.
    let open: (stream: MediaStream) => void = () => {}
    const opened = new Promise<MediaStream>((resolve) => (open = resolve))
    const { recorder, engines, log, recordings, stream } = setUp({ microphone: () => opened })
    const starting = recorder.start({ format: 'mp3', maxDurationMs: 60000 })
    await Promise.resolve()
    // `opened` is still pending at this point, so there is no engine to stop and the recorder has
    // to remember the request until the stream arrives.
    recorder.stop()
    open(stream)
    // The start resolves rather than rejects in this case; a rejection would fail the test here.
    await starting
    expect(engines).toHaveLength(0)
    expect(log).toContain('track.stop')
    expect(recordings).toHaveLength(0)
  })
})

describe('browser recorder: mp3', () => {
  it('delivers mono mp3 frames when the recording can be decoded', async () => {
    stubDecoding({ seconds: 0.5 })
    const { recorder, nextRecording } = setUp()
    await recorder.start({ format: 'mp3', maxDurationMs: 60000 })
    const delivered = nextRecording()
    recorder.stop()
    const recording = await delivered
    expect(recording.type).toBe('audio/mpeg')
    const bytes = await bytesOf(recording)
    // The third byte is skipped because nothing below checks it. The defaults of 0 make an empty
    // file fail the checks instead of giving undefined.
    const [b0 = 0, b1 = 0, , b3 = 0] = bytes
    // Frame sync, MPEG-1, layer III, single channel.
    expect(b0).toBe(0xff)
    // A second byte of 0xfb, for example, passes all three masks: 0xe0 for the rest of the sync,
    // 0x18 for the version and 0x02 for the layer.
    expect(b1 & 0xe0).toBe(0xe0)
    expect(b1 & 0x18).toBe(0x18)
    expect(b1 & 0x06).toBe(0x02)
    expect(b3 >> 6).toBe(3)
    // Half a second at 64 kbit/s is about 4 KB; far less means the samples were lost on the way.
    expect(bytes.length).toBeGreaterThan(3000)
    expect((await resolveLocalFile(recording.path)).name).toMatch(/\.mp3$/)
  })

  // Each row gives the decoding outcome, the single type the engine supports, and the type and
  // file extension expected. The extension follows the recorded type, not the mp3 that was asked
  // for.
  it.each([
    ['the browser cannot decode audio at all', undefined, ['audio/webm;codecs=opus'], 'audio/webm;codecs=opus', 'webm'],
    ['decoding fails', new DOMException('unable to decode', 'EncodingError'), ['audio/mp4'], 'audio/mp4', 'm4a'],
    ['the recording holds no sound', { seconds: 0 }, ['audio/ogg'], 'audio/ogg', 'ogg'],
  ])('delivers the recording as recorded when %s', async (_case, decoding, supported, type, extension) => {
    // With the global set to undefined, `typeof` gives the same answer as in a browser that lacks
    // it.
    if (decoding === undefined) vi.stubGlobal('OfflineAudioContext', undefined)
    else stubDecoding(decoding)
    const { recorder, nextRecording } = setUp({ supported })
    await recorder.start({ format: 'mp3', maxDurationMs: 60000 })
    const delivered = nextRecording()
    recorder.stop()
    const recording = await delivered
    expect(recording.type).toBe(type)
    // Equal bytes show that the engine's data was passed on whole, not partly converted before the
    // fallback.
    expect(new TextDecoder().decode(await bytesOf(recording))).toBe(RECORDED_BYTES)
    expect((await resolveLocalFile(recording.path)).name.endsWith(`.${extension}`)).toBe(true)
  })
})

export interface Recording {
  /** Local path of the recorded file. */
  path: string
  /** MIME type of what was actually recorded ("audio/mpeg" when it could be made mp3). */
  type: string
}

export interface RecorderFacility {
  /** Starts recording; stops by itself after `maxDurationMs`. Rejects when the microphone cannot be used. */
  start(options: { format: string; maxDurationMs: number }): Promise<void>
  stop(): void
  /** Each finished recording, whether stopped or cut at the maximum. */
  onStop(listener: (recording: Recording) => void): void
}

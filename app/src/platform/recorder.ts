export interface Recording {
  path: string
  /** MIME type of what was actually recorded. */
  type: string
}

export interface AudioRecorderFacility {
  /** Starts recording; stops by itself after `maxDurationMs`. */
  start(options: { format: string; maxDurationMs: number }): Promise<void>
  stop(): void
  onStop(listener: (recording: Recording) => void): () => void
}

/** The one audio output of the app: a sound file under /static or the URL of a voice message. */
export interface AudioOutput {
  /** Replaces the source and starts it. */
  play(source: string): void
  stop(): void
  /** True while paused or stopped, and before anything has played. */
  readonly paused: boolean
  /** Each time a sound plays to its end (or cannot be played at all). */
  onEnded(listener: () => void): void
}

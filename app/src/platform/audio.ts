/** The one audio output of the app. */
export interface AudioOutput {
  play(source: string): void
  stop(): void
  readonly playing: boolean
  onEnded(listener: () => void): () => void
}

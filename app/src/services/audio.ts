import type { AudioOutput } from '@/platform/audio'

/** The one audio output: notification sounds and voice messages take turns, never overlap. */
export class AudioPlayer {
  isPlaying = false
  /** The voice-message control that owns playback now, if any. */
  playObj: unknown = null
  private readonly endedListeners: Array<() => void> = []

  constructor(private readonly output: AudioOutput) {
    output.onEnded(() => {
      // The player is free again before anyone hears of the end.
      this.isPlaying = false
      for (const listener of this.endedListeners) listener()
    })
  }

  play(source: string): void {
    if (this.isPlaying) return
    this.isPlaying = true
    this.output.play(source)
  }

  stop(): void {
    if (!this.isPlaying) return
    this.output.stop()
    this.isPlaying = false
  }

  onEnded(callback: () => void): void {
    this.stop()
    this.endedListeners.push(callback)
  }

  get isPaused(): boolean {
    return this.output.paused
  }
}

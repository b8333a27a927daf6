import type { AudioPlayer } from '@/services/audio'

/** What one voice control offers the others that share the player. */
export interface VoiceControl {
  readonly playing: boolean
  stop(): void
}

const controlsByPlayer = new WeakMap<AudioPlayer, Set<VoiceControl>>()

/**
 * Lets the player's end of sound stop every playing control; returns the detach function. One listener per player
 * serves all controls: the player keeps its listeners for the life of the process and stops whatever plays each
 * time one is added, so a listener per control would pile up with every voice message shown and cut off the voice
 * being heard whenever another one appeared.
 */
export function attachVoiceControl(audio: AudioPlayer, control: VoiceControl): () => void {
  let controls = controlsByPlayer.get(audio)
  if (!controls) {
    const attached = new Set<VoiceControl>()
    controls = attached
    controlsByPlayer.set(audio, attached)
    audio.onEnded(() => {
      for (const other of [...attached]) if (other.playing) other.stop()
    })
  }
  controls.add(control)
  const attached = controls
  return () => void attached.delete(control)
}

/** The control that owns playback, if the player's owner is one. */
export function voiceOwner(audio: AudioPlayer): VoiceControl | null {
  const owner = audio.playObj
  return typeof owner === 'object' && owner !== null && 'stop' in owner ? (owner as VoiceControl) : null
}

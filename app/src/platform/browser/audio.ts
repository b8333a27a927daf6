import type { AudioOutput } from '../audio'

/**
 * One element for every sound of the app, so a new sound replaces the one before instead of playing over it.
 * A sound that cannot play (autoplay policy, missing file) counts as ended: whoever waits for the end is not left
 * believing it still plays.
 */
export function createBrowserAudioOutput(element: HTMLAudioElement = new Audio()): AudioOutput {
  const listeners: Array<() => void> = []
  // Each play is one sound; only the current one may end, and only once.
  let current = 0
  let endedSound = 0

  const end = (sound: number) => {
    if (sound !== current || endedSound === current) return
    endedSound = current
    listeners.forEach((listener) => listener())
  }

  element.addEventListener('ended', () => end(current))
  element.addEventListener('error', () => end(current))

  return {
    play(source) {
      const sound = ++current
      element.src = source
      element.play().catch(() => end(sound))
    },
    stop() {
      endedSound = current
      element.pause()
      element.currentTime = 0
    },
    get paused() {
      return endedSound === current || element.paused
    },
    onEnded(listener) {
      listeners.push(listener)
    },
  }
}

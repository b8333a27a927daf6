/*
 * Checks when the browser audio output plays, ends and counts as paused, with the outcome of each
 * `play()` decided by the test. One test spies on the prototype to see which element is used; the
 * others hand in `FakeAudioElement` and settle its plays by index, in whichever order a browser
 * might. What they guard is that each sound ends at most once and that a late answer to an old
 * play does not touch the current one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserAudioOutput } from './audio'

/** Lets each play() of the element be answered by the test, the way a browser answers it later. */
function scriptedPlays() {
  const plays: Array<{ element: HTMLMediaElement; src: string; resolve(): void; reject(error: Error): void }> = []
  // A `function` and not an arrow, because `this` has to be the element that was asked to play.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    return new Promise<void>((resolve, reject) => plays.push({ element: this, src: this.src, resolve, reject }))
  })
  return plays
}

/** A media element that behaves as a browser's does, with play() answered by the test. */
class FakeAudioElement extends EventTarget {
  src = ''
  paused = true
  currentTime = 0
  plays: Array<{ src: string; resolve(): void; reject(error: Error): void }> = []
  play(): Promise<void> {
    // The element counts as playing at once, before the promise settles.
    this.paused = false
    return new Promise((resolve, reject) => {
      const play = {
        src: this.src,
        resolve,
        reject: (error: Error) => {
          // A refused play leaves the element paused, unless a newer play has taken it over.
          if (this.plays.at(-1) === play) this.paused = true
          reject(error)
        },
      }
      this.plays.push(play)
    })
  }
  pause() {
    this.paused = true
  }
  /**
   * The sound reaches its natural end: paused first, then the event, so a listener already sees a
   * paused element.
   */
  finish() {
    this.paused = true
    this.dispatchEvent(new Event('ended'))
  }
}

/**
 * Waits two microtask turns, so the `catch` handler on a rejected play has run before the test
 * looks.
 */
const settled = () => new Promise<void>((resolve) => queueMicrotask(() => queueMicrotask(resolve)))

afterEach(() => {
  // Puts the real `play` back on the prototype that `scriptedPlays` replaced.
  vi.restoreAllMocks()
})

describe('browser audio output', () => {
  it('plays every sound through one element, the new source replacing the old', () => {
    const plays = scriptedPlays()
    const output = createBrowserAudioOutput()
    output.play('/static/xinxiaoxi.mp3')
    output.play('https://media.example/voice/1.mp3')
    // The element turns a relative source into a full address, so only the end of the first one is
    // compared.
    expect(plays.map((play) => play.src)).toEqual([
      expect.stringMatching(/\/static\/xinxiaoxi\.mp3$/),
      'https://media.example/voice/1.mp3',
    ])
    expect(plays[1]?.element).toBe(plays[0]?.element)
  })

  it('counts a play the browser refuses as ended, once, even when the element also reports an error', async () => {
    const element = new FakeAudioElement()
    // The cast is needed because the fake has only the members the output uses.
    const output = createBrowserAudioOutput(element as unknown as HTMLAudioElement)
    const ended = vi.fn()
    output.onEnded(ended)
    expect(output.paused).toBe(true)
    output.play('/static/missing.mp3')
    expect(output.paused).toBe(false)
    // The event ends sound 1, and the rejection that follows is for the same sound 1, already
    // marked as ended, so the listener is not called again.
    element.dispatchEvent(new Event('error'))
    element.plays[0]?.reject(new DOMException('no supported source', 'NotSupportedError'))
    await settled()
    expect(ended).toHaveBeenCalledTimes(1)
    expect(output.paused).toBe(true)
  })

  it('counts an autoplay refusal as ended', async () => {
    const element = new FakeAudioElement()
    const output = createBrowserAudioOutput(element as unknown as HTMLAudioElement)
    const ended = vi.fn()
    output.onEnded(ended)
    output.play('/static/xindingdan.mp3')
    element.plays[0]?.reject(new DOMException('user did not interact', 'NotAllowedError'))
    await settled()
    expect(ended).toHaveBeenCalledTimes(1)
    expect(output.paused).toBe(true)
  })

  it('does not end a new sound when the play it interrupted is refused', async () => {
    const element = new FakeAudioElement()
    const output = createBrowserAudioOutput(element as unknown as HTMLAudioElement)
    const ended = vi.fn()
    output.onEnded(ended)
    output.play('/static/a.mp3')
    output.play('/static/b.mp3')
    // This rejection belongs to sound 1 while sound 2 is current, so it is ignored. The fake stays
    // unpaused too, since its newest play is the second.
    element.plays[0]?.reject(new DOMException('interrupted by a new load request', 'AbortError'))
    element.plays[1]?.resolve()
    await settled()
    expect(ended).not.toHaveBeenCalled()
    expect(output.paused).toBe(false)
    element.finish()
    expect(ended).toHaveBeenCalledTimes(1)
    expect(output.paused).toBe(true)
  })

  it('stops without reporting an end, and reports each later end', async () => {
    const element = new FakeAudioElement()
    const output = createBrowserAudioOutput(element as unknown as HTMLAudioElement)
    const ended = vi.fn()
    output.onEnded(ended)
    output.play('/static/a.mp3')
    element.currentTime = 0.4
    // Stopping marks the sound as ended without telling the listeners, so the `AbortError` that
    // the pause causes afterwards finds nothing left to end.
    output.stop()
    element.plays[0]?.reject(new DOMException('interrupted by a call to pause()', 'AbortError'))
    await settled()
    expect(output.paused).toBe(true)
    expect(element.currentTime).toBe(0)
    expect(ended).not.toHaveBeenCalled()

    // Each play gets a new number, so both sounds report their end. The count of 2 leaves out the
    // stopped one.
    for (const source of ['/static/b.mp3', '/static/c.mp3']) {
      output.play(source)
      element.finish()
    }
    expect(ended).toHaveBeenCalledTimes(2)
  })
})

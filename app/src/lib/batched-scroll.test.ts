/*
 * Drives onBatchedScroll with a plain object in place of a scrolling element, so the order of
 * reads and writes and the number of registered listeners can be checked without a browser. Each
 * test makes its own source, and since groups are kept per source, no jobs carry over from one
 * test to the next.
 */
import { describe, expect, it } from 'vitest'
import { onBatchedScroll, type ScrollSource } from './batched-scroll'

function source() {
  const listeners = new Set<() => void>()
  const target: ScrollSource & { scroll(): void; listeners: Set<() => void> } = {
    listeners,
    addEventListener: (_type, listener) => void listeners.add(listener),
    removeEventListener: (_type, listener) => void listeners.delete(listener),
    scroll: () => listeners.forEach((listener) => listener()),
  }
  return target
}

describe('batched scroll', () => {
  it('lets every list read before any of them draws, with one listener for the scroller', () => {
    const scroller = source()
    const log: string[] = []
    const job = (name: string) => ({ read: () => log.push(`${name} read`), write: () => log.push(`${name} write`) })
    onBatchedScroll(scroller, job('left'))
    onBatchedScroll(scroller, job('right'))
    scroller.scroll()
    expect(log).toEqual(['left read', 'right read', 'left write', 'right write'])
    expect(scroller.listeners.size).toBe(1)
  })

  it('stops one list without the others, lets go of the scroller after the last, and takes new lists again', () => {
    const scroller = source()
    const log: string[] = []
    const job = (name: string) => ({ read: () => undefined, write: () => log.push(name) })
    const stopLeft = onBatchedScroll(scroller, job('left'))
    const stopRight = onBatchedScroll(scroller, job('right'))
    stopLeft()
    // The second call finds the job already gone and returns early, so it cannot detach the
    // listener that the right list still needs.
    stopLeft()
    scroller.scroll()
    expect(log).toEqual(['right'])
    stopRight()
    expect(scroller.listeners.size).toBe(0)
    // The emptied group left the map together with its listener, so this call builds a new group
    // and registers once more.
    onBatchedScroll(scroller, job('again'))
    scroller.scroll()
    expect(log).toEqual(['right', 'again'])
    expect(scroller.listeners.size).toBe(1)
  })
})

/** Time source in milliseconds since the epoch; injected so tests can move time by hand. */
export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

/** A clock whose time can be moved forward by hand: tests' fake clocks and the development server's. */
export interface AdvancingClock extends Clock {
  advance(ms: number): void
}

export function isAdvancing(clock: Clock): clock is AdvancingClock {
  return typeof (clock as Partial<AdvancingClock>).advance === 'function'
}

/** Real time plus an offset that only grows, so browser flows can let a day pass on a development server. */
export function createAdvancingClock(base: Clock = systemClock): AdvancingClock {
  let offset = 0
  return {
    now: () => base.now() + offset,
    advance(ms) {
      if (!(ms >= 0)) throw new Error('the clock only moves forward')
      offset += ms
    },
  }
}

/** Thrown when a task waited its whole allowance without getting a turn. */
export class GateTimeout extends Error {
  constructor() {
    super('no turn within the wait allowed')
    this.name = 'GateTimeout'
  }
}

export interface Gate {
  /** Runs `task` once fewer than the gate's limit are running; rejects with GateTimeout after waiting `maxWaitMs`. */
  run<T>(task: () => Promise<T>): Promise<T>
  setLimit(atOnce: number): void
  stats(): { running: number; waiting: number }
}

/** At most `atOnce` tasks at a time; the rest wait in order, each for a bounded time. */
export function createGate(atOnce: number, maxWaitMs: number): Gate {
  let limit = atOnce
  let running = 0
  const waiting: { start: () => void; timer: NodeJS.Timeout }[] = []

  function next(): void {
    while (running < limit && waiting.length > 0) {
      const turn = waiting.shift()!
      clearTimeout(turn.timer)
      turn.start()
    }
  }

  return {
    run(task) {
      return new Promise((resolve, reject) => {
        const start = () => {
          running += 1
          task()
            .then(resolve, reject)
            .finally(() => {
              running -= 1
              next()
            })
        }
        if (running < limit) return start()
        const turn = {
          start,
          timer: setTimeout(() => {
            waiting.splice(waiting.indexOf(turn), 1)
            reject(new GateTimeout())
          }, maxWaitMs),
        }
        waiting.push(turn)
      })
    },
    setLimit(atOnce) {
      limit = atOnce
      next()
    },
    stats: () => ({ running, waiting: waiting.length }),
  }
}

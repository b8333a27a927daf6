/** Thrown when a task waited its whole allowance without getting a turn. */
export class GateTimeout extends Error {
  constructor() {
    super('no turn within the wait allowed')
    this.name = 'GateTimeout'
  }
}

/** Thrown at once when the task's key has as many tasks waiting as it may. */
export class GateFull extends Error {
  constructor() {
    super('too many tasks of this key waiting')
    this.name = 'GateFull'
  }
}

export interface Gate {
  /**
   * Runs `task` once fewer than the gate's limit are running; rejects with GateTimeout after waiting `maxWaitMs`,
   * and with GateFull when `key` already has its share waiting.
   */
  run<T>(task: () => Promise<T>, key?: string): Promise<T>
  setLimit(atOnce: number): void
  stats(): { running: number; waiting: number }
}

export interface GateOptions {
  /** Tasks of one key that may wait at a time; any number when absent. */
  waitingPerKey?: number
}

interface Turn {
  start: () => void
  timer: NodeJS.Timeout
}

/**
 * At most `atOnce` tasks at a time; the rest wait, each for a bounded time, and free turns go to the keys in
 * rotation (in order within a key), so that one key's burst delays another key's task by one turn at most.
 */
export function createGate(atOnce: number, maxWaitMs: number, options: GateOptions = {}): Gate {
  let limit = atOnce
  let running = 0
  let waitingCount = 0
  // A Map keeps insertion order: the key served last goes to the back.
  const queues = new Map<string, Turn[]>()

  function take(): Turn | undefined {
    for (const [key, queue] of queues) {
      const turn = queue.shift()!
      queues.delete(key)
      if (queue.length > 0) queues.set(key, queue)
      waitingCount -= 1
      return turn
    }
    return undefined
  }

  function next(): void {
    while (running < limit) {
      const turn = take()
      if (!turn) return
      clearTimeout(turn.timer)
      turn.start()
    }
  }

  function drop(key: string, turn: Turn): void {
    const queue = queues.get(key)
    const at = queue?.indexOf(turn) ?? -1
    if (!queue || at < 0) return
    queue.splice(at, 1)
    waitingCount -= 1
    if (queue.length === 0) queues.delete(key)
  }

  return {
    run(task, key = '') {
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
        if (running < limit && waitingCount === 0) return start()
        const queue = queues.get(key) ?? []
        if (options.waitingPerKey !== undefined && queue.length >= options.waitingPerKey) return reject(new GateFull())
        const turn: Turn = {
          start,
          timer: setTimeout(() => {
            drop(key, turn)
            reject(new GateTimeout())
          }, maxWaitMs),
        }
        queue.push(turn)
        if (!queues.has(key)) queues.set(key, queue)
        waitingCount += 1
      })
    },
    setLimit(atOnce) {
      limit = atOnce
      next()
    },
    stats: () => ({ running, waiting: waitingCount }),
  }
}

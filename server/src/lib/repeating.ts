/** A job run on a timer: `start` begins it (doing nothing when already running), `stop` ends it. */
export interface Repeating {
  start(intervalMs?: number): void
  stop(): void
}

/**
 * Runs `run` every interval once started; a failed run goes to `onError` and the next still comes. The timer never
 * keeps the process alive on its own.
 */
export function repeating(run: () => Promise<unknown>, defaultIntervalMs: number, onError: (err: unknown) => void): Repeating {
  let timer: NodeJS.Timeout | undefined
  return {
    start(intervalMs = defaultIntervalMs) {
      if (timer) return
      timer = setInterval(() => void run().catch(onError), intervalMs)
      timer.unref()
    },
    stop() {
      if (timer) clearInterval(timer)
      timer = undefined
    },
  }
}

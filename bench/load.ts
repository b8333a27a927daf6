/*
 * Measures how an HTTP server answers under a fixed number of connections. The main thread hands
 * the settings to a worker, where each loop sends its next GET only after the last reply has
 * ended, and the loops draw URLs from one shared counter. Requests under way at the deadline still
 * finish and count, so the rate divides by the real elapsed time.
 */
import { Worker } from 'node:worker_threads'

export interface LoadResult {
  requests: number
  perSecond: number
  p50: number
  p95: number
}

// The load runs on its own thread so the server's event loop (on the main one) is all the server's.
const LOADER = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const { urls, connections, durationMs, headers } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
const get = (url) => new Promise((resolve, reject) => {
  http.get(url, { agent, headers }, (res) => { res.resume(); res.on('end', resolve) }).on('error', reject)
})
const latencies = []
const started = performance.now()
let next = 0
async function loop() {
  while (performance.now() - started < durationMs) {
    const url = urls[next++ % urls.length]
    const t = performance.now()
    await get(url)
    latencies.push(performance.now() - t)
  }
}
Promise.all(Array.from({ length: connections }, loop)).then(() => {
  agent.destroy()
  parentPort.postMessage({ latencies, elapsed: performance.now() - started })
})
`

/**
 * Takes the sample at floor(length × p), capped at the last one: of 200 sorted latencies, p 0.95
 * reads index 190. An empty list gives index -1, hence NaN.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN

/** GETs `urls` in turn over `connections` kept-alive connections for `durationMs`, with `headers` if given. */
export function load(
  urls: string[],
  connections = 10,
  durationMs = 2000,
  headers?: Record<string, string>,
): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOADER, { eval: true, workerData: { urls, connections, durationMs, headers } })
    worker.once('error', reject)
    worker.once('message', ({ latencies, elapsed }: { latencies: number[]; elapsed: number }) => {
      // Without the comparator, sort would compare the numbers as text and put 10 before 9.
      const sorted = [...latencies].sort((a, b) => a - b)
      resolve({
        requests: sorted.length,
        perSecond: (sorted.length * 1000) / elapsed,
        p50: percentile(sorted, 0.5),
        p95: percentile(sorted, 0.95),
      })
      void worker.terminate()
    })
  })
}

import { performance } from 'node:perf_hooks'
import { emptyColumns, placeCards } from '../src/lib/feed/columns.ts'

// Places one long page of cards in a single pass, the way a feed page is laid out, and reports the median run.
const CARDS = 10_000
const RUNS = 15
const WARM_UP = 3
const SCREEN_WIDTH = 390 * 3

function makeCards(count: number) {
  let seed = 7
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
  return Array.from({ length: count }, (_, id) => {
    const missing = next() < 0.05
    return {
      id,
      cover_width: missing ? 0 : 300 + Math.floor(next() * 900),
      cover_height: missing ? undefined : 300 + Math.floor(next() * 1200),
      skills: Array.from({ length: Math.floor(next() * 4) }, () => ({ name: '技能', real_price: '10.00' })),
    }
  })
}

/** Median milliseconds to place 10,000 cards in one pass, and the same per 1,000 cards. */
export function measureFeedLayout(): { cards: number; medianMs: number; perThousandMs: number } {
  const cards = makeCards(CARDS)
  const times: number[] = []
  let placedLeft = 0
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    const start = performance.now()
    const placed = placeCards(emptyColumns(), cards, SCREEN_WIDTH)
    const elapsed = performance.now() - start
    placedLeft += placed.left.length
    if (run >= WARM_UP) times.push(elapsed)
  }
  if (placedLeft === 0) throw new Error('nothing was placed')
  times.sort((a, b) => a - b)
  const medianMs = times[Math.floor(times.length / 2)]!
  return { cards: CARDS, medianMs, perThousandMs: (medianMs / CARDS) * 1000 }
}

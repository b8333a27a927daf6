/*
 * Runs the benches one after another and turns their figures into one Markdown report, printed and
 * written to docs/performance.md. The bundle sizes and browser benches come first, sharing an app
 * server and a plain-page server that are closed before the load, fan-out and chat benches start.
 * The rest formats: small helpers make the cells, `rows` and the query mix become tables, and the
 * two Redis benches become sentences that can also say they were skipped. The file is written
 * last, so a bench that throws leaves the previous report in place.
 */
import { rmSync, writeFileSync } from 'node:fs'
import { cpus, totalmem } from 'node:os'
import { fileURLToPath } from 'node:url'
import { measureFeedLayout } from '../app/bench/feed-layout.ts'
import { startServer } from '../e2e/support/server.ts'
import { entryBundleSize, type Sizes } from './bundle-size.ts'
import { chatRoundTrips, type RoundTripFigures } from './chat-round-trip.ts'
import { chatSearchFigures, chatSearchTable } from './chat-search.ts'
import { chatHistoryRows, longChatHistory } from './chat-history.ts'
import { fanoutThroughRedis, type Fanout, type FanoutMode } from './fanout.ts'
import { coldStarts, PHONE } from './cold-start.ts'
import { secondLaunches, type SecondLaunch } from './second-launch.ts'
import { longFeeds } from './feed-scroll.ts'
import type { LoadResult } from './load.ts'
import { buildPlainPage } from './plain-page.ts'
import { PAGES, PHONE_ACCEPT_ENCODING, QUERY_MIX, sameBodyFromMemory, userListInCity, type CityFigures } from './user-list-load.ts'

// Figures, not tests: nothing here passes or fails on a number. `npm run bench` builds the client first; the
// plain page (bench/plain) is built here, and both are measured in this one run, so their ratio holds even
// when the machine is busy and the absolute figures are not.
const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * A new temporary folder, needed by the size count and the plain server below and removed once
 * both are done with it.
 */
const plainDir = await buildPlainPage()

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`
/**
 * Above 1 means ours is larger or slower, for sizes and times: 300 ms against 200 ms gives `1.50
 * ×`.
 */
const ratio = (ours: number, plain: number) => `${(ours / plain).toFixed(2)} ×`
/**
 * Two decimals below 10, whole numbers from there: 3.456 gives `3.46 ms`, 12.4 gives `12 ms`.
 */
const ms = (value: number) => `${value < 10 ? value.toFixed(2) : Math.round(value)} ms`
const rate = (result: LoadResult) => `${Math.round(result.perSecond)} req/s, p50 ${ms(result.p50)}, p95 ${ms(result.p95)}`

/**
 * `root` ends in a slash, so paths are appended to it without one.
 */
const appBundle = entryBundleSize(`${root}app/dist`)
const plainBundle = entryBundleSize(plainDir)

const appServer = await startServer()
/**
 * The same server with another client folder, so a difference between the two pages comes from the
 * pages.
 */
const plainServer = await startServer({ CLIENT_DIR: plainDir })
/**
 * Declared outside the `try` because the report reads them after the servers are gone.
 */
let starts: Awaited<ReturnType<typeof coldStarts>>
let feeds: Awaited<ReturnType<typeof longFeeds>>
let second: SecondLaunch
try {
  // The names `app` and `plain` are the keys the rows below read with `!`. The 5 is repeated by
  // hand in the row titles as "median of 5".
  starts = await coldStarts({ app: appServer.url, plain: plainServer.url }, 5)
  second = await secondLaunches(appServer.url, 5)
  // `scroller` is the element whose `scrollTop` is moved: a container of its own in the app, the
  // document itself on the plain page.
  feeds = await longFeeds({
    app: { url: appServer.url, scroller: '[data-route="pages/index/index"]' },
    plain: { url: `${plainServer.url}/?all`, scroller: 'html' },
  })
} finally {
  // Also reached when a bench throws. The plain server goes before the folder it serves from is
  // deleted.
  await appServer.dispose()
  await plainServer.dispose()
  rmSync(plainDir, { recursive: true, force: true })
}

const cities: CityFigures[] = []
// One city at a time, so they don't compete for the machine. `city` below looks up exactly these
// three sizes.
for (const providers of [1_000, 10_000, 100_000]) cities.push(await userListInCity(providers, 3000))
/**
 * The baseline for the 10,000-provider row: the same body sent from memory.
 */
const floor = await sameBodyFromMemory(3000)
const layout = measureFeedLayout()
const fanout: Fanout = await fanoutThroughRedis(1_000)
const roundTrips: RoundTripFigures = await chatRoundTrips(100)
const chatSearch = await chatSearchFigures()
const chatHistory = await longChatHistory(3000)

/**
 * `pick` chooses scripts or styles from both bundles. The ratio compares brotli sizes; the note's
 * gzip and raw sizes are the app's alone.
 */
const sizeRow = (name: string, pick: (size: typeof appBundle) => Sizes) =>
  [name, kib(pick(appBundle).brotli), kib(pick(plainBundle).brotli), ratio(pick(appBundle).brotli, pick(plainBundle).brotli),
    `gzip ${kib(pick(appBundle).gzip)}, raw ${kib(pick(appBundle).raw)}`]
const feedCell = (feed: (typeof feeds)[string]) =>
  `${Math.round(feed.nodes).toLocaleString('en')} / ${ms(feed.frameP95)} / ${(feed.heap / 2 ** 20).toFixed(1)} MiB`
/**
 * 60 and 240 repeat `STEP_PX` and `FRAMES` of feed-scroll.ts, which aren't exported; change them
 * together.
 */
const FEED_SCROLL = `scrolled 60 px a frame for 240 frames at ${PHONE.cpuSlowdown}× CPU slowdown`
/**
 * The `!` holds only for sizes in the loop above; any other gives undefined and fails at the first
 * field read.
 */
const city = (n: number) => cities.find((c) => c.providers === n)!
/**
 * Each row has five cells in the order of the table's header, with '' where there is no plain
 * figure. The `/user/list` ratio is turned round because it compares rates, where more is better:
 * 6,000 req/s from memory against 2,000 gives `3.00 ×`.
 */
const rows = [
  ['First feed card, median of 5', ms(starts.app!.median), ms(starts.plain!.median), ratio(starts.app!.median, starts.plain!.median),
    `runs ${starts.app!.runs.join(', ')} / ${starts.plain!.runs.join(', ')} ms; entry script sent as ${starts.app!.encoding}`],
  ['First feed card on the second launch, median of 5', ms(second.median), ms(starts.plain!.median), ratio(second.median, starts.plain!.median),
    `runs ${second.runs.join(', ')} ms; installed and opened once, then the browser restarted on the same profile for each run, the page from the worker; against the plain page's cold start; page and worker throttled`],
  sizeRow('Entry JS, brotli', (size) => size.js),
  sizeRow('Entry CSS, brotli', (size) => size.css),
  ['Home feed with 5,000 cards: DOM nodes / frame p95 while scrolling / JS heap', feedCell(feeds.app!), feedCell(feeds.plain!),
    ratio(feeds.app!.nodes, feeds.plain!.nodes),
    `ratio of nodes; frames ${ratio(feeds.app!.frameP95, feeds.plain!.frameP95)}, heap ${ratio(feeds.app!.heap, feeds.plain!.heap)}; loaded at full speed, then ${FEED_SCROLL}`],
  ['`/user/list` page 1, 10,000 providers, 10 connections', rate(city(10_000).headline), rate(floor), ratio(floor.perSecond, city(10_000).headline.perSecond),
    'the plain figure sends the same body from memory; ratio is how many times slower'],
  ['`/user/list` page 1, 10,000 providers, 10 connections, compressed', rate(city(10_000).compressed), '', '',
    `Accept-Encoding: ${PHONE_ACCEPT_ENCODING}, as a phone sends it; p50 ${ms(city(1_000).compressed.p50)} at 1k, ${ms(city(100_000).compressed.p50)} at 100k`],
  ['`/user/list` p50 at 100,000 ÷ p50 at 1,000', `${(city(100_000).headline.p50 / city(1_000).headline.p50).toFixed(2)} ×`, '', '',
    `${ms(city(1_000).headline.p50)} at 1k, ${ms(city(10_000).headline.p50)} at 10k, ${ms(city(100_000).headline.p50)} at 100k`],
  ...chatHistoryRows(chatHistory),
]
/**
 * Cells are joined with a bar, so a bar inside a cell would shift the columns.
 */
const table = [
  '| Figure | Talvo | Plain page | Ratio | Notes |',
  '|---|---|---|---|---|',
  ...rows.map((row) => `| ${row.join(' | ')} |`),
].join('\n')

/**
 * One column per city and page, cities outermost. The separator and the body below walk `cities`
 * and `PAGES` in the same order, which keeps each p50 under its heading; 10,000 providers is
 * written `10k`.
 */
const mixHeader = `| Query | ${cities.flatMap((c) => PAGES.map((p) => `${c.providers / 1000}k p.${p}`)).join(' | ')} |`
const mixTable = [
  mixHeader,
  `|---|${cities.flatMap(() => PAGES.map(() => '---')).join('|')}|`,
  ...Object.keys(QUERY_MIX).map(
    (name) => `| ${name} | ${cities.flatMap((c) => PAGES.map((p) => ms(c.mix[name]![p]!.p50))).join(' | ')} |`,
  ),
].join('\n')

/**
 * Without a Redis the bench answers `skipped` instead of figures; testing for it first also
 * narrows the type for the lines below.
 */
function fanoutLine(figures: Fanout): string {
  if ('skipped' in figures) return `Fan-out through Redis: skipped (${figures.skipped}).`
  const spread = (l: { p50: number; p95: number; max: number }) => `p50 ${ms(l.p50)}, p95 ${ms(l.p95)}, max ${ms(l.max)}`
  // The rounds listed are all of them, in the order run; the rate and both spreads belong to the
  // median round only.
  const mode = (name: string, m: FanoutMode) =>
    `${name}: ${ms(m.medianMs)} a round, ` +
    `${Math.round(m.perSecond)} notifications/s (rounds ${m.roundsMs.map((r) => Math.round(r)).join(', ')} ms); ` +
    `heard on the sending instance ${spread(m.local)}, on the other instance ${spread(m.crossed)}`
  // The closing ratio is `notifyMany` over the loop, so below 1 means it is faster: 200 ms against
  // 800 ms gives `0.25 ×`.
  return (
    `Fan-out through Redis (one notification to each of ${figures.connections.toLocaleString('en')} phones, half on ` +
    'the sending instance, half on a second one; each round stores the records, counts every unread and pushes, ' +
    'timed from the call to the last phone\'s frame; median of ' +
    `${figures.many.roundsMs.length} rounds, the two ways taking turns): ${mode('`notifyMany`', figures.many)}; ` +
    `${mode('one `notify` per user', figures.oneByOne)}. ` +
    `notifyMany takes ${ratio(figures.many.medianMs, figures.oneByOne.medianMs)} the time of the loop.`
  )
}

/**
 * Here the ratio is with the limits over without them, at p50, so what exceeds 1 is the time the
 * limits add.
 */
function roundTripLine(figures: RoundTripFigures): string {
  if ('skipped' in figures) return `Chat round trip across instances: skipped (${figures.skipped}).`
  const { limited, unlimited } = figures
  return (
    'Chat round trip across instances (a message from a phone on one instance to a phone on the other, answered at ' +
    `once, until the answer is back; ${figures.samples} exchanges of new pairs of users, 4 each): with the per-user ` +
    `limits p50 ${ms(limited.p50)}, p95 ${ms(limited.p95)}; with them answering at once p50 ${ms(unlimited.p50)}, ` +
    `p95 ${ms(unlimited.p95)}; the limits take ${ratio(limited.p50, unlimited.p50)} the time at p50.`
  )
}

const machine = `${cpus()[0]?.model ?? 'unknown CPU'} × ${cpus().length}, ${Math.round(totalmem() / 2 ** 30)} GiB, Node ${process.version}`
/**
 * The UTC day, which near midnight can differ from the local one.
 */
const date = new Date().toISOString().slice(0, 10)
/**
 * The phone's figures are read from `PHONE` and follow it; counts written out in the prose, such
 * as 10 connections or 10,000 cards, must be changed by hand along with the benches.
 */
const report =
  `# Performance\n\nMeasured ${date} on ${machine} by \`npm run bench\`, the client and the plain page ` +
  '(`bench/plain`: Vue and Vant with the home screen\'s components, built with the client\'s build setup and ' +
  'served by the same server, asking for `/setting/info`, then `/user/list` page 1, and showing 10 cards) in ' +
  'the same run.\n\n' +
  `Cold starts: ${PHONE.cpuSlowdown}× CPU slowdown, ${PHONE.latencyMs} ms round trips, ${PHONE.downKbps / 1000} Mbps ` +
  'down, a fresh browser context per run (nothing cached), the two pages taking turns; a card\'s first paint is ' +
  'the end of the page\'s work on the first frame in which it has a box, taken inside the page. Entry sizes count what ' +
  'each built `index.html` loads before its first paint. Times depend on how busy the machine is; the ratios ' +
  'to the plain page, measured side by side, are what compares across runs.\n\n' +
  `${table}\n\n` +
  '## `/user/list` by query and page (p50, 10 connections)\n\n' +
  `Providers seeded over a city of about ${2 * 15} km, none of them online; the viewer at its centre.\n\n${mixTable}\n\n` +
  `Feed layout (10,000 cards, one pass): ${layout.perThousandMs.toFixed(4)} ms per 1,000 cards (median ${layout.medianMs.toFixed(2)} ms).\n\n` +
  `${fanoutLine(fanout)}\n\n${roundTripLine(roundTrips)}\n\n${chatSearchTable(chatSearch)}\n`
console.log(report)
// Replaces the whole file, so text added to it by hand is lost at the next run.
writeFileSync(`${root}docs/performance.md`, report)

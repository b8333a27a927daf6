import { writeFileSync } from 'node:fs'
import { cpus, totalmem } from 'node:os'
import { fileURLToPath } from 'node:url'
import { measureFeedLayout } from '../app/bench/feed-layout.ts'
import { entryBundleSize } from './bundle-size.ts'
import { coldStartMs } from './cold-start.ts'

// Figures, not tests: nothing here passes or fails on a number. Run after `npm run build -w app`.
const root = fileURLToPath(new URL('..', import.meta.url))
const layout = measureFeedLayout()
const bundle = entryBundleSize(`${root}app/dist`)
const start = await coldStartMs(5)

const machine = `${cpus()[0]?.model ?? 'unknown CPU'} × ${cpus().length}, ${Math.round(totalmem() / 2 ** 30)} GiB, Node ${process.version}`
const date = new Date().toISOString().slice(0, 10)
const rows = [
  ['Feed layout (10,000 cards, one pass)', `${layout.perThousandMs.toFixed(4)} ms per 1,000 cards (median ${layout.medianMs.toFixed(2)} ms)`],
  ['Entry bundle before first paint (JS + CSS, gzip)', `${(bundle.gzipBytes / 1024).toFixed(1)} KiB (${(bundle.rawBytes / 1024).toFixed(1)} KiB raw, ${bundle.files.length} files)`],
  ['Cold start to first feed card, 4× CPU throttling', `${start.median} ms median of 5 (${start.runs.join(', ')} ms)`],
]
const table = ['| Figure | Value |', '|---|---|', ...rows.map(([name, value]) => `| ${name} | ${value} |`)].join('\n')
console.log(table)
writeFileSync(
  `${root}docs/performance.md`,
  `# Performance\n\nMeasured ${date} on ${machine} by \`npm run bench\`.\n\n${table}\n\n` +
    'The entry bundle counts what `app/dist/index.html` loads before the first paint; every other screen is a ' +
    'chunk loaded on demand. Cold start runs against a fresh reference server with demo data, each run in a new ' +
    'browser context with a granted position in Chengdu.\n',
)

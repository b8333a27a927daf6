// `npm run test:budget`, after a build: what the built page loads before its first paint, measured as the bench
// measures it, must stay within its budget. Run by `npm test` after the browser flows, which build the app.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { entryBundleSize } from './bundle-size.ts'

/** Brotli bytes of every script the page names before its first paint, the early start's included. */
const ENTRY_JS_BUDGET = 60 * 1024

const dist = fileURLToPath(new URL('../app/dist', import.meta.url))
if (!existsSync(`${dist}/index.html`)) {
  console.error('entry budget: no built app in app/dist (npm run build -w app first)')
  process.exit(1)
}
const size = entryBundleSize(dist)
const line = `entry JS ${size.js.brotli} B brotli, budget ${ENTRY_JS_BUDGET} B: ${size.files.filter((file) => file.endsWith('.js')).join(', ')}`
if (size.js.brotli > ENTRY_JS_BUDGET) {
  console.error(`entry budget exceeded by ${size.js.brotli - ENTRY_JS_BUDGET} B: ${line}`)
  process.exitCode = 1
} else {
  console.log(line)
}

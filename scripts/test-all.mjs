// `npm test`: every stage in turn, each run even when one before it failed, then one closing line summed over
// all of them. The exit status is 0 only when every stage passed.
import { spawnSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { readReport, readSkipped, skippedLines, summaryLine } from './test-summary.mjs'

const REPORTS = 'artefacts/reports'
/** Each stage's npm script and the JSON report its runner writes (none for lint and types). */
const STAGES = [
  ['lint', null],
  ['typecheck', null],
  ['test:unit', 'unit.json'],
  ['test:server', 'server.json'],
  ['test:e2e', 'e2e.json'],
  // After the browser flows, whose stage builds the app this measures.
  ['test:budget', null],
]

// A report left by an earlier run must not stand in for a stage that crashed before writing its own.
rmSync(REPORTS, { recursive: true, force: true })

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const total = { passed: 0, failed: 0, skipped: 0 }
const skipped = []
let red = false
for (const [script, report] of STAGES) {
  const { status, signal } = spawnSync(npm, ['run', script], { stdio: 'inherit' })
  const ok = status === 0 && !signal
  red ||= !ok
  const counts = report ? readReport(join(REPORTS, report)) : null
  if (counts) for (const key of Object.keys(total)) total[key] += counts[key]
  if (report) skipped.push(...readSkipped(join(REPORTS, report)))
  // A failed stage whose report names no failed test (lint, types, a runner that crashed) is one failure.
  if (!ok && !(counts && counts.failed > 0)) total.failed += 1
}

// The reasons first, so that "N skipped" on the last line is explained just above it.
for (const line of skippedLines(skipped)) console.log(line)
console.log(summaryLine(total))
process.exitCode = red ? 1 : 0

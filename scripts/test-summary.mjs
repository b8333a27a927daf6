// Sums the test runners' JSON reports into one closing line: "N passed, N failed" (", N skipped" when some were).
// A stage that failed without reporting a failed test (lint, types, a runner that crashed) counts as one failure,
// so a red run can never print "0 failed".
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The counts of one runner's JSON report (Vitest or Playwright). */
export function countsOf(report) {
  if (report.stats && 'expected' in report.stats) {
    // Playwright. A flaky flow fails the run (failOnFlakyTests), so it is counted as failed.
    return {
      passed: report.stats.expected,
      failed: report.stats.unexpected + (report.stats.flaky ?? 0),
      skipped: report.stats.skipped,
    }
  }
  if ('numPassedTests' in report) {
    return {
      passed: report.numPassedTests,
      failed: report.numFailedTests,
      skipped: report.numPendingTests + (report.numTodoTests ?? 0),
    }
  }
  return { passed: 0, failed: 0, skipped: 0 }
}

/** The counts of the report file at `path`, or null when the runner wrote none. */
export function readReport(path) {
  return existsSync(path) ? countsOf(JSON.parse(readFileSync(path, 'utf8'))) : null
}

export function summaryLine({ passed, failed, skipped }) {
  return `${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`
}

function main() {
  const [dir = 'artefacts/reports', exitStatus = '0'] = process.argv.slice(2)
  const total = { passed: 0, failed: 0, skipped: 0 }
  for (const file of existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith('.json')) : []) {
    const counts = readReport(join(dir, file))
    for (const key of Object.keys(total)) total[key] += counts[key]
  }
  if (Number(exitStatus) !== 0 && total.failed === 0) total.failed = 1
  console.log(summaryLine(total))
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main()

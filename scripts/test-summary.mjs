// Sums the test runners' JSON reports into one closing line: "N passed, N failed" (", N skipped" when some were),
// after a line for each skipped test with its reason. A stage that failed without reporting a failed test (lint,
// types, a runner that crashed) counts as one failure, so a red run can never print "0 failed".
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

const SKIP_NOTE = /\(skipped: ([^)]*)\)/

/**
 * The skipped tests of one runner's JSON report, each `{ name, reason }`. Vitest reports no reason, so a skipped
 * test or group says it in its title ("… (skipped: TEST_REDIS_URL is not set)"); Playwright keeps the reason
 * given to `skip`.
 */
export function skippedOf(report) {
  const found = []
  if (report.suites) {
    const walk = (suite, path) => {
      for (const spec of suite.specs ?? []) {
        for (const test of spec.tests ?? []) {
          if (test.status !== 'skipped') continue
          const note = (test.annotations ?? []).find((a) => a.type === 'skip' && a.description)
          found.push({ name: [...path, spec.title].join(' > '), reason: note?.description })
        }
      }
      for (const child of suite.suites ?? []) walk(child, [...path, child.title])
    }
    for (const suite of report.suites) walk(suite, [suite.title])
  }
  for (const file of report.testResults ?? []) {
    for (const test of file.assertionResults ?? []) {
      if (!['skipped', 'pending', 'todo'].includes(test.status)) continue
      const name = [...(test.ancestorTitles ?? []), test.title].join(' > ')
      found.push({ name: name.replace(SKIP_NOTE, '').replace(/\s+/g, ' ').trim(), reason: SKIP_NOTE.exec(name)?.[1] })
    }
  }
  return found
}

/** The counts of the report file at `path`, or null when the runner wrote none. */
export function readReport(path) {
  return existsSync(path) ? countsOf(JSON.parse(readFileSync(path, 'utf8'))) : null
}

/** The skipped tests of the report file at `path`; none when the runner wrote none. */
export function readSkipped(path) {
  return existsSync(path) ? skippedOf(JSON.parse(readFileSync(path, 'utf8'))) : []
}

/** One line per skipped test with its reason, grouped by reason. */
export function skippedLines(skipped) {
  const byReason = new Map()
  for (const { name, reason } of skipped) {
    const key = reason ?? 'no reason given'
    byReason.set(key, [...(byReason.get(key) ?? []), name])
  }
  return [...byReason].flatMap(([reason, names]) => [`skipped (${reason}):`, ...names.map((name) => `  ${name}`)])
}

export function summaryLine({ passed, failed, skipped }) {
  return `${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`
}

function main() {
  const [dir = 'artefacts/reports', exitStatus = '0'] = process.argv.slice(2)
  const total = { passed: 0, failed: 0, skipped: 0 }
  const skipped = []
  for (const file of existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith('.json')) : []) {
    const counts = readReport(join(dir, file))
    for (const key of Object.keys(total)) total[key] += counts[key]
    skipped.push(...readSkipped(join(dir, file)))
  }
  if (Number(exitStatus) !== 0 && total.failed === 0) total.failed = 1
  for (const line of skippedLines(skipped)) console.log(line)
  console.log(summaryLine(total))
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main()

// Sums the test runners' JSON reports into one closing line: "N passed, N failed, N skipped".
// A stage that failed without reporting a failed test (lint, types, a runner that crashed) counts as one failure,
// so a red run can never print "0 failed".
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

const [dir = 'artefacts/reports', exitStatus = '0'] = process.argv.slice(2)
let passed = 0
let failed = 0
let skipped = 0

for (const file of existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith('.json')) : []) {
  const report = JSON.parse(readFileSync(join(dir, file), 'utf8'))
  if (report.stats && 'expected' in report.stats) {
    // Playwright
    passed += report.stats.expected + (report.stats.flaky ?? 0)
    failed += report.stats.unexpected
    skipped += report.stats.skipped
  } else if ('numPassedTests' in report) {
    // Vitest
    passed += report.numPassedTests
    failed += report.numFailedTests
    skipped += report.numPendingTests + (report.numTodoTests ?? 0)
  }
}

if (Number(exitStatus) !== 0 && failed === 0) failed = 1
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`)

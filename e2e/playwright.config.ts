import { defineConfig, devices } from '@playwright/test'
import { findChromium } from './support/chromium.ts'

const executablePath = await findChromium()

export default defineConfig({
  testDir: 'tests',
  outputDir: '../artefacts/e2e/results',
  fullyParallel: true,
  workers: 2,
  // A flaky flow is a failing flow: no retry hides it, and one that passes only on a retry (say, run by hand with
  // --retries) fails the run.
  retries: 0,
  failOnFlakyTests: true,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: '../artefacts/reports/e2e.json' }]],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
})

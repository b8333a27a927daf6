/*
 * Starts a server and a headless browser, seeds records, signs the browser in over its debugging
 * port, then audits four screens one after another in that same browser. Each audit adds a row,
 * and the rows become a Markdown table once browser and server are shut down. It all runs at the
 * top level, so an audit that throws ends the script before the report is written and the earlier
 * file stays as it was.
 */
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { findChromium } from '../e2e/support/chromium.ts'
import { startServer } from '../e2e/support/server.ts'
import { apiAt, seedWorld } from '../e2e/support/world.ts'

// Lighthouse's accessibility audit of the screens people use most, signed in as a demo provider with his own
// records, on a phone-sized screen. Figures, not a test: `npm run bench:lighthouse` writes them to
// docs/accessibility.md. The storage is kept between audits (Lighthouse clears it by default), so every screen
// opens signed in, as it does on the phone.
const root = fileURLToPath(new URL('..', import.meta.url))
const server = await startServer()
const chrome = await launch({
  chromePath: await findChromium(),
  // Chromium refuses to start its sandbox as root (a container); Playwright drops it there the same way.
  chromeFlags: ['--headless=new', '--no-first-run', '--lang=zh-CN', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
})
type Row = { screen: string; route: string; score: number; failed: string[] }
const rows: Row[] = []
try {
  // Seeding comes before the list of screens because three of the routes carry ids of the records
  // it creates.
  const world = await seedWorld(apiAt(server.url), server.url)
  const screens: Array<[string, string]> = [
    ['Main screen', '/pages/index/index'],
    ['Skill detail', `/pages/skill/detail?id=${world.skillId}`],
    ['Order detail', `/pages/order/detail?id=${world.orderId}`],
    ['Chat', `/pages/im/chat?uid=${world.other.id}`],
  ]

  // Sign the browser in once, as a login would leave it: the session in storage, the position question answered.
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  // The page opens in the browser's existing default context. A new context would have storage of
  // its own, and the audits would not find the session there.
  const page = await browser.contexts()[0]!.newPage()
  // Local storage belongs to an origin, so the page has to be on the server's address before the
  // session is written.
  await page.goto(server.url)
  await page.evaluate(({ token, id }) => {
    localStorage.setItem('token', token)
    localStorage.setItem('uid', String(id))
    localStorage.setItem('android.permission.ACCESS_COARSE_LOCATION', 'granted')
  }, world.me)
  await page.close()
  // On a browser reached over its debugging port, this ends the connection and leaves the process
  // running for the audits.
  await browser.close()

  for (const [screen, route] of screens) {
    const result = await lighthouse(`${server.url}${route}`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['accessibility'],
      formFactor: 'mobile',
      screenEmulation: { mobile: true, width: 390, height: 844, deviceScaleFactor: 3, disabled: false },
      disableStorageReset: true,
    })
    if (!result) throw new Error(`Lighthouse gave no result for ${route}`)
    const { categories, audits } = result.lhr
    const category = categories.accessibility!
    // Binary audits score 0 or 1, so this keeps the plain failures. A null score means the audit
    // gave no verdict, for instance because nothing on the screen applied to it.
    const failed = category.auditRefs
      .map((ref) => audits[ref.id]!)
      .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary')
      .map((audit) => `${audit.id}: ${audit.title}`)
    // Goes over the same failures again to print the markup of each offending element. These
    // snippets go to the console only; the report carries just id and title.
    for (const ref of category.auditRefs) {
      const audit = audits[ref.id]!
      if (audit.score === null || audit.score >= 1 || audit.scoreDisplayMode !== 'binary') continue
      const items = (audit.details as { items?: Array<{ node?: { snippet?: string } }> } | undefined)?.items ?? []
      for (const item of items) console.log(`  ${audit.id}: ${item.node?.snippet ?? ''}`)
    }
    // The query is cut off because ids belong to the seeded run: "/pages/skill/detail?id=7" is
    // reported as "/pages/skill/detail". The score is a fraction, so 0.956 becomes 96, and a
    // missing one counts as 0.
    rows.push({ screen, route: route.replace(/\?.*$/, ''), score: Math.round((category.score ?? 0) * 100), failed })
    console.log(`${screen}: ${Math.round((category.score ?? 0) * 100)}${failed.length ? ` (${failed.join('; ')})` : ''}`)
  }
} finally {
  await chrome.kill()
  await server.dispose()
}

/**
 * The date is taken in UTC, so near midnight it can differ from the local one.
 */
const date = new Date().toISOString().slice(0, 10)
const version = (await import('lighthouse/package.json', { with: { type: 'json' } })).default.version as string
/**
 * Only the date, the version and the table rows come from the run. The rest is fixed text, to be
 * edited by hand when the checks it describes change.
 */
const report =
  '# Accessibility\n\n' +
  'Every screen passes the WCAG 2.1 A and AA rules of axe-core in the browser flows (`e2e/support/accessibility.ts`): ' +
  'each flow checks the screens and dialogs it settles on, with reduced motion, and `e2e/tests/accessibility-sweep.spec.ts` ' +
  'opens every route of `app/src/routes.ts` once with seeded records. No rule is switched off.\n\n' +
  '`e2e/tests/large-text.spec.ts` lays out the main screen, a skill detail, an order detail and a chat at a doubled ' +
  'root font on a 360 px screen and at 200 % zoom (the same phone at half its width in CSS pixels) and fails on ' +
  'text cut by a box that hides its overflow, a field too low for its text, or text drawn over other text ' +
  '(`e2e/support/text-layout.ts`). What changes without a tap (a toast, an order step, a message arriving in the ' +
  'open chat) is read out through one polite live region; hold-to-talk also works as press to start, press ' +
  'again to send, Escape to drop.\n\n' +
  `## Lighthouse\n\nMeasured ${date} by \`npm run bench:lighthouse\` (Lighthouse ${version}, accessibility only, ` +
  'mobile at 390 × 844, Debian\'s Chromium headless), signed in as the demo provider 林师傅 with storage kept ' +
  'between audits; the skill, the order and the chat are records seeded for the run (`e2e/support/world.ts`).\n\n' +
  '| Screen | Route | Accessibility | Failed audits |\n|---|---|---|---|\n' +
  rows.map((row) => `| ${row.screen} | \`${row.route}\` | ${row.score} | ${row.failed.join('; ') || 'none'} |`).join('\n') +
  '\n'
// The root was resolved from "..", so it already ends in a slash and the path is appended without
// one.
writeFileSync(`${root}docs/accessibility.md`, report)
console.log(report)

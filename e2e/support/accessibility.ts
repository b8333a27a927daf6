import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect } from './policy.ts'

/** The WCAG 2.1 A and AA rules, with the 2.0 ones they include. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

export interface AccessibilityCheckOptions {
  /** Parts of the page to leave out, each with the reason beside it at the call. */
  exclude?: string[]
  /** Record the violations and go on, so one run lists those of every screen it opens. */
  soft?: boolean
}

/** One violation as a person reads it in a failed flow: the rule, what it means, and where. */
function describe(violation: { id: string; help: string; nodes: Array<{ target: unknown; failureSummary?: string }> }) {
  const places = violation.nodes.map((node) => `    ${JSON.stringify(node.target)}: ${node.failureSummary ?? ''}`.replace(/\n/g, ' '))
  return `${violation.id} (${violation.help})\n${places.join('\n')}`
}

/**
 * Checks what the page shows now against the WCAG 2.1 A and AA rules. A flow calls it after each transition it
 * makes (a screen opened, a dialog shown); motion is reduced first, so transitions have ended and colours are the
 * settled ones when the rules read them.
 */
export async function expectAccessible(page: Page, where: string, options: AccessibilityCheckOptions = {}): Promise<void> {
  await page.emulateMedia({ reducedMotion: 'reduce' })
  // Animations already running when motion was reduced finish on their own; let them, so nothing is half faded.
  // Endless ones (a spinner) never finish and are left turning.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  )
  let builder = new AxeBuilder({ page }).withTags(WCAG_TAGS)
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector)
  const { violations } = await builder.analyze()
  const check = options.soft ? expect.soft : expect
  check(violations.map(describe), `accessibility violations on ${where}`).toEqual([])
}

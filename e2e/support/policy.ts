import { test as base, expect, type BrowserContext } from '@playwright/test'

// Flows import `test` and `expect` from here rather than from Playwright, so that every flow fails on any
// content security policy violation in any of its pages or frames, the map page included.
export * from '@playwright/test'

const BINDING = '__talvoPolicyViolation'

/** Collects the violations reported in the context's pages and frames into `into`. */
export async function watch(context: BrowserContext, into: string[]): Promise<void> {
  await context.exposeBinding(BINDING, (_source, text: string) => void into.push(text))
  await context.addInitScript((binding) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as Record<string, (text: string) => void>)[binding]
      report?.(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'} in ${location.pathname}`)
    })
  }, BINDING)
}

export const test = base.extend<{ policyGuard: void }>({
  policyGuard: [
    async ({ context, browser }, use) => {
      const violations: string[] = []
      await watch(context, violations)
      // Flows with two phones make their own contexts; those are watched as well.
      const newContext = browser.newContext.bind(browser)
      browser.newContext = async (...args) => {
        const made = await newContext(...args)
        await watch(made, violations)
        return made
      }
      try {
        await use()
      } finally {
        browser.newContext = newContext
      }
      expect(violations, 'content security policy violations').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

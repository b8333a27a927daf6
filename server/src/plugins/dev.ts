import { createSandboxCashier, type SandboxCashier } from '../domain/dev/cashier.js'
import { createSkillReview, type SkillReview } from '../domain/dev/skill-review.js'
import { createDevTools, type DevTools } from '../domain/dev/tools.js'
import { globalPlugin } from '../http/global-plugin.js'
import { seedDemoData } from '../seed/demo-seed.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** The development routes' services; present with DEV_TOOLS=1 only, as those routes are. */
    dev: { tools: DevTools; review: SkillReview; cashier: SandboxCashier }
  }
}

/** Registered with DEV_TOOLS=1 only: the development shortcuts, and the demo data on first start. */
export const devPlugin = globalPlugin('talvo-dev', async (app) => {
  const deps = { db: app.db, repositories: app.repositories, clock: app.clock, notifier: app.notifier }
  app.decorate('dev', {
    tools: createDevTools(deps),
    review: createSkillReview(deps),
    cashier: createSandboxCashier(app.wallet.recharges),
  })
  await seedDemoData(deps, app.config.demoPayPassword, app.config.demoCentre)
})

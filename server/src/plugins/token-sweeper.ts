/*
 * Builds the sweeper that removes ended sessions and tokens, puts it on the app and stops it when
 * the app closes; nothing here starts it, and a failure reported through `onError` is logged.
 */
import { createTokenSweeper, type TokenSweeper } from '../domain/token-sweeper.js'
import { globalPlugin } from '../http/global-plugin.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** Started by the server process; tests call `sweep`. */
    tokenSweeper: TokenSweeper
  }
}

export const tokenSweeperPlugin = globalPlugin('talvo-token-sweeper', async (app) => {
  const sweeper = createTokenSweeper({
    clock: app.clock,
    repositories: app.repositories,
    leases: app.leases,
    onError: (err) => app.log.error({ err }, 'removing ended sessions and tokens failed'),
  })
  app.decorate('tokenSweeper', sweeper)
  app.addHook('onClose', async () => sweeper.stop())
})

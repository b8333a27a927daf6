import { createHttpSmsSender } from '../domain/sms-gateway.js'
import { createSmsSender, type SmsSender } from '../domain/sms-sender.js'
import { globalPlugin } from '../http/global-plugin.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** How one-time codes reach phones: the configured SMS gateway, else the development outbox. */
    smsSender: SmsSender
  }
}

export const smsPlugin = globalPlugin('talvo-sms', async (app) => {
  const gateway = app.config.smsGateway
  app.decorate('smsSender', gateway ? createHttpSmsSender(gateway, { log: app.log }) : createSmsSender(app.repositories.smsOutbox, app.clock))
})

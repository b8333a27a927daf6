import { createOrderScheduler, type OrderScheduler } from '../domain/orders/scheduler.js'
import { createOrderService, type OrderService } from '../domain/orders/service.js'
import { globalPlugin } from '../http/global-plugin.js'

declare module 'fastify' {
  interface FastifyInstance {
    orders: OrderService
    /** Started by the server process; tests call `tick` with their own clock. */
    orderScheduler: OrderScheduler
  }
}

export const ordersPlugin = globalPlugin('talvo-orders', async (app) => {
  const service = createOrderService(app)
  const scheduler = createOrderScheduler(service, app.clock, app.leases, (err) => app.log.error({ err }, 'order tick failed'))
  // An order keeps the offer as it was, pictures included, after the provider changes it.
  app.fileReferences.add('order snapshots', 'SELECT snapshot FROM orders')
  app.decorate('orders', service)
  app.decorate('orderScheduler', scheduler)
  app.addHook('onClose', async () => scheduler.stop())
})

/*
 * Builds the service for reading notifications from the app itself, once at registration, and
 * shares it as `app.notifications`.
 */
import { createNotifications, type Notifications } from '../domain/notify/notifications.js'
import { globalPlugin } from '../http/global-plugin.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** The stored notifications as their users read them. */
    notifications: Notifications
  }
}

export const notificationsPlugin = globalPlugin('talvo-notifications', async (app) => {
  app.decorate('notifications', createNotifications(app))
})

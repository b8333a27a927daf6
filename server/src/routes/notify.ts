import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { createRemindCounter } from '../domain/remind.js'
import { serverFrame } from '../realtime/frames.js'
import { createChatRepository } from '../repositories/chat.js'
import { createNotificationsRepository } from '../repositories/notifications.js'

const NotifyFrameData = Type.Object({
  type: Type.String(),
  id: Type.Optional(
    Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]{0,14}$' }), Type.Null()]),
  ),
})

export const notifyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const notifications = createNotificationsRepository(app.db, app.clock)
  const remind = createRemindCounter(notifications, createChatRepository(app.db, app.clock))

  app.hub.on('notify', NotifyFrameData, (conn, data) => {
    if (data.type !== 'view' || conn.uid === 0) return
    notifications.markViewed(conn.uid, data.id == null ? null : Number(data.id))
    conn.send(serverFrame('notify', { remind: remind(conn.uid) }, 1))
  })
}

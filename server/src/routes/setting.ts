/*
 * Serves settings over one GET route that asks for no session, either one by name or all of them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { reply, SettingInfoQuery, SettingReply } from '@talvo/contract'
import { ok } from '../http/envelope.js'

export const settingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { settings } = app.content

  app.get('/setting/info', { schema: { querystring: SettingInfoQuery, response: reply(SettingReply) } }, async (request) => {
    const { name } = request.query
    // An empty `name` is falsy, so `?name=` answers like a request without it.
    return ok(name ? await settings.get(name) : await settings.all())
  })
}

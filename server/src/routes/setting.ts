/*
 * Answers one read-only route with either the whole set of stored settings or the single one named
 * in the query.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { reply, SettingReply, type SettingRecords } from '@talvo/contract'
import { fail, ok } from '../http/envelope.js'
import { createSettingsRepository } from '../repositories/settings.js'
import { SETTING_TEXTS } from '../texts/settings.js'

const InfoQuery = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 64 })),
})

export const settingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const settings = createSettingsRepository(app.db)

  app.get('/setting/info', { schema: { querystring: InfoQuery, response: reply(SettingReply) } }, async (request) => {
    // An empty `name` passes the schema and counts as absent, so it gets the whole set.
    const { name } = request.query
    // The stored records are JSON; the response schema is what vouches for their shape.
    if (!name) return ok((await settings.all()) as SettingRecords)
    const record = await settings.get(name)
    // Only undefined means missing: a stored false, 0 or null still goes out as found.
    return record === undefined ? fail(SETTING_TEXTS.notFound) : ok(record as SettingRecords[keyof SettingRecords])
  })
}

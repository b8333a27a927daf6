import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { fail, ok } from '../http/envelope.js'
import { createSettingsRepository } from '../repositories/settings.js'
import { SETTING_TEXTS } from '../texts/settings.js'

const InfoQuery = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 64 })),
})

export const settingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const settings = createSettingsRepository(app.db)

  app.get('/setting/info', { schema: { querystring: InfoQuery } }, async (request) => {
    const { name } = request.query
    if (!name) return ok(settings.all())
    const record = settings.get(name)
    return record === undefined ? fail(SETTING_TEXTS.notFound) : ok(record)
  })
}

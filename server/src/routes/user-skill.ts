/*
 * Shows one skill's detail and its paged ratings, with or without a session. Both handlers resolve
 * the viewer first and pass the id along, or `undefined` for a visitor, so the skills service
 * knows who is looking.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { reply, UserSkill, UserSkillIdQuery, UserSkillRate, UserSkillRatesQuery } from '@talvo/contract'
import { ok } from '../http/envelope.js'
import { viewerOf } from '../plugins/auth.js'

/** Skills as customers see them before they order. */
export const userSkillRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const skills = app.skills

  app.get('/userskill/detail', { schema: { querystring: UserSkillIdQuery, response: reply(UserSkill) } }, async (request) =>
    ok(await skills.offer(request.query.id, (await viewerOf(request))?.id)),
  )

  app.get('/userskill/rates', { schema: { querystring: UserSkillRatesQuery, response: reply(Type.Array(UserSkillRate)) } }, async (request) => {
    // Without `page` the first page, 1, is served.
    const { id, page = 1 } = request.query
    return ok(await skills.rates(id, (await viewerOf(request))?.id, page))
  })
}

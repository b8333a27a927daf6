/*
 * Two GET routes read the skill catalogue through `app.skills`, one as an array of nodes for a
 * `type`, the other as a single node by `id`. Neither asks who is calling.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { reply, SkillInfoQuery, SkillListQuery, SkillNode } from '@talvo/contract'
import { ok } from '../http/envelope.js'

export const skillRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const skills = app.skills

  app.get('/skill/list', { schema: { querystring: SkillListQuery, response: reply(Type.Array(SkillNode)) } }, async (request) =>
    ok(await skills.catalogue(request.query.type)),
  )

  app.get('/skill/info', { schema: { querystring: SkillInfoQuery, response: reply(SkillNode) } }, async (request) =>
    ok(await skills.catalogueNode(request.query.id)),
  )
}

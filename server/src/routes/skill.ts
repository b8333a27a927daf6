/*
 * Serves the skill catalogue for reading, as a tree or as a single node, through one repository.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { reply, SkillNode } from '@talvo/contract'
import { fail, ok } from '../http/envelope.js'
import { createSkillsRepository } from '../repositories/skills.js'
import { SKILL_TEXTS } from '../texts/skills.js'

// 0 (what the publishing screens send) and absent both mean the whole catalogue.
const ListQuery = Type.Object({ type: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })) })
/**
 * Larger integers lose exactness as JavaScript numbers, so they are refused rather than looked up
 * as a rounded neighbour.
 */
const InfoQuery = Type.Object({ id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) })

export const skillRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const skills = createSkillsRepository(app.db)

  app.get('/skill/list', { schema: { querystring: ListQuery, response: reply(Type.Array(SkillNode)) } }, async (request) => {
    const { type } = request.query
    // The repository is given undefined for no filter, so 0 has to be turned into it; 1 and 2 pass
    // unchanged.
    return ok(await skills.tree(type === undefined || type === 0 ? undefined : type))
  })

  app.get('/skill/info', { schema: { querystring: InfoQuery, response: reply(SkillNode) } }, async (request) => {
    const node = await skills.node(request.query.id)
    return node ? ok(node) : fail(SKILL_TEXTS.notFound)
  })
}

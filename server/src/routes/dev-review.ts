import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Empty, NOTIFY_TYPE, reply, USER_SKILL_STATE } from '@talvo/contract'
import { fail, ok } from '../http/envelope.js'
import { localOnly } from '../http/local-only.js'
import { createUserSkillsRepository } from '../repositories/user-skills.js'
import { SKILL_TEXTS } from '../texts/skills.js'

const ReviewBody = Type.Object(
  {
    id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
    state: Type.Union([
      Type.Literal(USER_SKILL_STATE.approved),
      Type.Literal(USER_SKILL_STATE.rejected),
      Type.Literal(USER_SKILL_STATE.banned),
    ]),
    cause: Type.Optional(Type.String({ maxLength: 200 })),
  },
  { additionalProperties: false },
)
const CAUSE_REQUIRED = '驳回或禁止时请填写原因'

/**
 * The reviewer's desk for published skills, until there is a back office: approve, reject or ban a skill with
 * a cause, and tell its owner. Registered with DEV_TOOLS=1 only, answering this machine only.
 */
export const devReviewRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', localOnly)
  const userSkills = createUserSkillsRepository(app.db, app.clock)
  const notifier = app.notifier

  app.post('/dev/userskill/review', { schema: { body: ReviewBody, response: reply(Empty) } }, async (request) => {
    const { id, state } = request.body
    const cause = state === USER_SKILL_STATE.approved ? '' : (request.body.cause?.trim() ?? '')
    if (state !== USER_SKILL_STATE.approved && cause === '') return fail(CAUSE_REQUIRED)
    const skill = await userSkills.find(id)
    if (!skill) return fail(SKILL_TEXTS.notFound)
    await userSkills.setState(id, state, cause)
    const content =
      state === USER_SKILL_STATE.approved ? SKILL_TEXTS.reviewed[1](skill.name) : SKILL_TEXTS.reviewed[state](skill.name, cause)
    await notifier.notify(skill.uid, { type: NOTIFY_TYPE.notice, title: SKILL_TEXTS.reviewTitle, content })
    return ok(null)
  })
}

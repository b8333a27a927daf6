import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Empty, reply, USER_SKILL_STATE } from '@talvo/contract'
import { ok } from '../http/envelope.js'
import { localOnly } from '../http/local-only.js'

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

/**
 * The reviewer's desk for published skills, until there is a back office: approve, reject or ban a skill with
 * a cause, and tell its owner. Registered with DEV_TOOLS=1 only, answering this machine only.
 */
export const devReviewRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', localOnly)
  const { review } = app.dev

  app.post('/dev/userskill/review', { schema: { body: ReviewBody, response: reply(Empty) } }, async (request) => {
    const { id, state, cause } = request.body
    await review.review(id, state, cause)
    return ok(null)
  })
}

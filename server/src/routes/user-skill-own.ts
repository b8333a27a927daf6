import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Empty, reply, USER_SKILL_LIMIT, USER_SKILL_STATE, UserSkillOwn } from '@talvo/contract'
import { ownSkillRecord } from '../domain/skills/own-record.js'
import { checkForm, stateAfterUpdate, storedPictures, type OwnFileCheck } from '../domain/skills/publishing.js'
import { fail, ok } from '../http/envelope.js'
import { currentUser, requireUser } from '../plugins/auth.js'
import { createSkillsRepository } from '../repositories/skills.js'
import { createUserSkillsRepository } from '../repositories/user-skills.js'
import { SKILL_TEXTS } from '../texts/skills.js'

const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
// The recorder stops at 60 s; its measured length may run a little over.
const MAX_VOICE_MS = 61_000
const FormFields = {
  price: Type.Union([Type.String({ maxLength: 20 }), Type.Number()]),
  min_count: Type.Integer({ minimum: 1, maximum: 10_000 }),
  // Held to its field's rule by `checkForm`.
  intro: Type.Optional(Type.String()),
  pic: Type.Optional(Type.String({ maxLength: 4000 })),
  certify_pic: Type.Optional(Type.String({ maxLength: 4000 })),
  voice: Type.Optional(Type.String({ maxLength: 100 })),
  voice_duration: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_VOICE_MS })),
  sort: Type.Optional(Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 })),
}
const AddBody = Type.Object({ sid: Id, ...FormFields })
const UpdateBody = Type.Object({ id: Id, ...FormFields })
const IdQuery = Type.Object({ id: Id })
const IdBody = Type.Object({ id: Id })
const ListQuery = Type.Object({ page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })) })

/** The publishing side of skills: each acts on the caller's own skills only. */
export const ownUserSkillRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const skills = createSkillsRepository(app.db)
  const userSkills = createUserSkillsRepository(app.db, app.clock)
  const files = app.storedFiles

  const ownFileOf =
    (uid: number): OwnFileCheck =>
    async (path, kind) => {
      const file = await files.find(path)
      return file !== undefined && file.uid === uid && file.kind === kind
    }

  app.post('/userskill/add', { onRequest: requireUser, schema: { body: AddBody, response: reply(UserSkillOwn) } }, async (request) => {
    const user = currentUser(request)
    const { sid, ...form } = request.body
    if (user.certify !== 1) return fail(SKILL_TEXTS.notCertified)
    const skill = await skills.findLeaf(sid)
    if (!skill) return fail(SKILL_TEXTS.badSkill)
    const fields = await checkForm(form, skill, ownFileOf(user.id))

    // Counting and inserting in one transaction: two submissions at once cannot both take the fifth place.
    const id = await app.db.transaction(async () => {
      if ((await userSkills.count(user.id)) >= USER_SKILL_LIMIT) return fail(SKILL_TEXTS.tooMany(USER_SKILL_LIMIT))
      if (await userSkills.has(user.id, sid)) return fail(SKILL_TEXTS.duplicate)
      return userSkills.add(user.id, sid, fields)
    })
    if (typeof id !== 'number') return id
    const row = await userSkills.findOwn(user.id, id)
    return row ? ok(ownSkillRecord(row)) : fail(SKILL_TEXTS.notFound)
  })

  app.post('/userskill/update', { onRequest: requireUser, schema: { body: UpdateBody, response: reply(UserSkillOwn) } }, async (request) => {
    const user = currentUser(request)
    const { id, ...form } = request.body
    const row = await userSkills.findOwn(user.id, id)
    if (!row) return fail(SKILL_TEXTS.notFound)
    if (row.state === USER_SKILL_STATE.banned) return fail(SKILL_TEXTS.banned)
    const existing = {
      state: row.state,
      pic: storedPictures(row.pic),
      certify_pic: storedPictures(row.certify_pic),
      voice: row.voice,
    }
    const fields = await checkForm(form, row, ownFileOf(user.id), existing)
    await userSkills.update(id, fields, stateAfterUpdate(row.state))
    const saved = await userSkills.findOwn(user.id, id)
    return saved ? ok(ownSkillRecord(saved)) : fail(SKILL_TEXTS.notFound)
  })

  // At most five skills exist per user, so page 1 holds them all and later pages are empty.
  app.get('/userskill/list', { onRequest: requireUser, schema: { querystring: ListQuery, response: reply(Type.Array(UserSkillOwn)) } }, async (request) => {
    const user = currentUser(request)
    if ((request.query.page ?? 1) > 1) return ok([])
    return ok((await userSkills.listOwn(user.id)).map(ownSkillRecord))
  })

  app.get('/userskill/info', { onRequest: requireUser, schema: { querystring: IdQuery, response: reply(UserSkillOwn) } }, async (request) => {
    const row = await userSkills.findOwn(currentUser(request).id, request.query.id)
    return row ? ok(ownSkillRecord(row)) : fail(SKILL_TEXTS.notFound)
  })

  app.post('/userskill/remove', { onRequest: requireUser, schema: { body: IdBody, response: reply(Empty) } }, async (request) => {
    const user = currentUser(request)
    const { id } = request.body
    if (!(await userSkills.findOwn(user.id, id))) return fail(SKILL_TEXTS.notFound)
    // Orders keep their own copy of the skill, but still point at it; such a skill stays.
    if (await userSkills.hasOrders(id)) return fail(SKILL_TEXTS.hasOrders)
    await userSkills.remove(user.id, id)
    return ok(null)
  })
}

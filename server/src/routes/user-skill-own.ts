/*
 * Lets a signed-in user add, change, list, read and remove skills through `app.skills`.
 * `requireUser` runs on each route before the handler, which `currentUser` relies on. The owner's
 * id comes from the session and not from the body or query, so a skill id sent by the client is
 * always passed on together with the caller's own id.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  Empty,
  reply,
  UserSkillAddBody,
  UserSkillIdBody,
  UserSkillIdQuery,
  UserSkillListQuery,
  UserSkillOwn,
  UserSkillUpdateBody,
} from '@talvo/contract'
import { ok } from '../http/envelope.js'
import { currentUser, requireUser } from '../plugins/auth.js'

/** The publishing side of skills: each acts on the caller's own skills only. */
export const ownUserSkillRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const skills = app.skills
  const signedIn = { onRequest: requireUser }

  app.post('/userskill/add', { ...signedIn, schema: { body: UserSkillAddBody, response: reply(UserSkillOwn) } }, async (request) => {
    // `sid` is split off and the other fields travel as one form. Unlike the calls below, this one
    // hands over the whole user, not just the id.
    const { sid, ...form } = request.body
    return ok(await skills.add(currentUser(request), sid, form))
  })

  app.post('/userskill/update', { ...signedIn, schema: { body: UserSkillUpdateBody, response: reply(UserSkillOwn) } }, async (request) => {
    const { id, ...form } = request.body
    return ok(await skills.update(currentUser(request).id, id, form))
  })

  // Pages count from 1, which is also the default.
  app.get('/userskill/list', { ...signedIn, schema: { querystring: UserSkillListQuery, response: reply(Type.Array(UserSkillOwn)) } }, async (request) =>
    ok(await skills.ownList(currentUser(request).id, request.query.page ?? 1)),
  )

  app.get('/userskill/info', { ...signedIn, schema: { querystring: UserSkillIdQuery, response: reply(UserSkillOwn) } }, async (request) =>
    ok(await skills.own(currentUser(request).id, request.query.id)),
  )

  app.post('/userskill/remove', { ...signedIn, schema: { body: UserSkillIdBody, response: reply(Empty) } }, async (request) => {
    await skills.remove(currentUser(request).id, request.body.id)
    return ok(null)
  })
}

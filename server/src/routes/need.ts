/*
 * Connects the routes for needs to one service. Browsing a list or a detail is open to visitors,
 * while applying, publishing and managing require a signed-in user, whose id or record is passed
 * as the acting party. Routes that change something wait for the service before answering, so an
 * error it throws takes the place of the success reply.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  Empty,
  NeedAddBody,
  NeedApplicant,
  NeedApplyBody,
  NeedCreated,
  NeedDetail,
  NeedIdBody,
  NeedIdFromQuery,
  NeedIdPageQuery,
  NeedIdQuery,
  NeedListQuery,
  NeedPageQuery,
  NeedRow,
  NeedStateBody,
  NeedUpdateBody,
  reply,
  UserNeedApplyDetail,
  UserNeedApplyRow,
  UserNeedDetail,
  UserNeedRow,
} from '@talvo/contract'
import { ok } from '../http/envelope.js'
import { currentUser, requireUser, viewerOf } from '../plugins/auth.js'

/**
 * Each coordinate falls back to 0 on its own: a query with latitude 31.2 and no longitude gives
 * longitude 0, latitude 31.2. A query without a position therefore reaches the service as 0, 0.
 */
const from = (q: { longitude?: number; latitude?: number }) => ({ longitude: q.longitude ?? 0, latitude: q.latitude ?? 0 })

/** Needs as others browse and apply to them (`/need/*`), and as their publishers and applicants keep them (`/userNeed/*`). */
export const needRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const service = app.needs
  // Spread into the options of each route that needs a user. The hook runs before the body is
  // parsed and validated; a route added without it would be open to visitors.
  const signedIn = { onRequest: requireUser }

  app.get('/need/list', { schema: { querystring: NeedListQuery, response: reply(Type.Array(NeedRow)) } }, async (request) => {
    // Absent filters become 0 and an absent page becomes 1, so the service is always handed a
    // number for each.
    const { page = 1, sid = 0, distance = 0 } = request.query
    // A visitor is passed on as viewer 0, since this route looks for a user without demanding one.
    return ok(await service.list((await viewerOf(request))?.id ?? 0, { page, from: from(request.query), sid, distance }))
  })

  // Viewer 0 stands for a visitor here too, and the position is filled in as for the list.
  app.get('/need/detail', { schema: { querystring: NeedIdFromQuery, response: reply(NeedDetail) } }, async (request) =>
    ok(await service.detail((await viewerOf(request))?.id ?? 0, request.query.id, from(request.query))),
  )

  app.post('/need/apply', { ...signedIn, schema: { body: NeedApplyBody, response: reply(Empty) } }, async (request) => {
    await service.apply(currentUser(request), request.body.id, request.body.intro)
    return ok(null)
  })

  // The body goes in whole beside its own `sid`, and the id the service returns is what the client
  // gets back.
  app.post('/userNeed/add', { ...signedIn, schema: { body: NeedAddBody, response: reply(NeedCreated) } }, async (request) =>
    ok({ id: await service.publish(currentUser(request), request.body.sid, request.body) }),
  )

  // The caller's id goes along with the need's id, here and in the routes below, so the service
  // knows on whose behalf it acts.
  app.post('/userNeed/update', { ...signedIn, schema: { body: NeedUpdateBody, response: reply(Empty) } }, async (request) => {
    await service.update(currentUser(request).id, request.body.id, request.body)
    return ok(null)
  })

  app.post('/userNeed/updateState', { ...signedIn, schema: { body: NeedStateBody, response: reply(Empty) } }, async (request) => {
    await service.setState(currentUser(request).id, request.body.id, request.body.state)
    return ok(null)
  })

  app.post('/userNeed/remove', { ...signedIn, schema: { body: NeedIdBody, response: reply(Empty) } }, async (request) => {
    await service.remove(currentUser(request).id, request.body.id)
    return ok(null)
  })

  app.get('/userNeed/list', { ...signedIn, schema: { querystring: NeedPageQuery, response: reply(Type.Array(UserNeedRow)) } }, async (request) =>
    ok(await service.published(currentUser(request).id, request.query.page ?? 1)),
  )

  app.get('/userNeed/info', { ...signedIn, schema: { querystring: NeedIdQuery, response: reply(UserNeedDetail) } }, async (request) =>
    ok(await service.info(currentUser(request).id, request.query.id)),
  )

  app.get('/userNeed/users', { ...signedIn, schema: { querystring: NeedIdPageQuery, response: reply(Type.Array(NeedApplicant)) } }, async (request) =>
    ok(await service.applicants(currentUser(request).id, request.query.id, request.query.page ?? 1)),
  )

  app.get('/userNeed/applys', { ...signedIn, schema: { querystring: NeedPageQuery, response: reply(Type.Array(UserNeedApplyRow)) } }, async (request) =>
    ok(await service.applications(currentUser(request).id, request.query.page ?? 1)),
  )

  // An applicant's view of a need takes a position as `/need/detail` does, but with a signed-in
  // user in place of an optional viewer.
  app.get('/userNeed/applyInfo', { ...signedIn, schema: { querystring: NeedIdFromQuery, response: reply(UserNeedApplyDetail) } }, async (request) =>
    ok(await service.applicationInfo(currentUser(request).id, request.query.id, from(request.query))),
  )

  // The body's id is handed to `withdraw`, which acts for the applicant; `remove` above acts for
  // the publisher.
  app.post('/userNeed/removeApply', { ...signedIn, schema: { body: NeedIdBody, response: reply(Empty) } }, async (request) => {
    await service.withdraw(currentUser(request).id, request.body.id)
    return ok(null)
  })
}

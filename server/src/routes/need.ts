import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  Empty,
  NEED_LIMITS,
  NEED_STATE,
  NeedApplicant,
  NeedCreated,
  NeedDetail,
  NeedRow,
  reply,
  UserNeedApplyDetail,
  UserNeedApplyRow,
  UserNeedDetail,
  UserNeedRow,
} from '@talvo/contract'
import { createNeedService } from '../domain/needs/service.js'
import { ApiError } from '../lib/errors.js'
import { ok } from '../http/envelope.js'
import { textsRefusal } from '../lib/free-text.js'
import { currentUser, requireUser, viewerOf } from '../plugins/auth.js'

const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
const Page = Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 }))
const Longitude = Type.Number({ minimum: -180, maximum: 180 })
const Latitude = Type.Number({ minimum: -90, maximum: 90 })
const From = { longitude: Type.Optional(Longitude), latitude: Type.Optional(Latitude) }

const ListQuery = Type.Object({
  page: Page,
  ...From,
  sid: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })),
  distance: Type.Optional(Type.Integer({ minimum: 0, maximum: 20_000_000 })),
})
const IdFromQuery = Type.Object({ id: Id, ...From })
const IdQuery = Type.Object({ id: Id })
const IdPageQuery = Type.Object({ id: Id, page: Page })
const PageQuery = Type.Object({ page: Page })
const IdBody = Type.Object({ id: Id })
// Free text is held to its field's rule (`textsRefusal`), which refuses in the field's own words.
const ApplyBody = Type.Object({ id: Id, intro: Type.Optional(Type.String()) })
const formFields = {
  content: Type.String(),
  pic: Type.Array(Type.String({ maxLength: 200 }), { maxItems: NEED_LIMITS.pictures }),
  // An online need's form may still send what was typed for an offline skill; it is dropped, never stored.
  address: Type.Optional(Type.String()),
  phone: Type.Optional(Type.String({ maxLength: 20 })),
}
const AddBody = Type.Object({ sid: Id, ...formFields })
const UpdateBody = Type.Object({ id: Id, ...formFields })
// The publisher only closes and reopens; banning is the platform's.
const StateBody = Type.Object({ id: Id, state: Type.Union([Type.Literal(NEED_STATE.open), Type.Literal(NEED_STATE.closed)]) })

const from = (q: { longitude?: number; latitude?: number }) => ({ longitude: q.longitude ?? 0, latitude: q.latitude ?? 0 })
function form(body: { content: string; pic: string[]; address?: string; phone?: string }) {
  const refused = textsRefusal({ needContent: body.content, needAddress: body.address })
  if (refused) throw new ApiError(refused)
  return { content: body.content, pic: body.pic, address: body.address ?? '', phone: body.phone ?? '' }
}

/** Needs as others browse and apply to them (`/need/*`), and as their publishers and applicants keep them (`/userNeed/*`). */
export const needRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const service = createNeedService({
    db: app.db,
    clock: app.clock,
    notifier: app.notifier,
    findFile: (path) => app.storedFiles.find(path),
    // A need's place tells where its publisher is: others get distances to it on the publisher's coarse grid.
    distanceTo: (from, uid, place) => app.privacy.distanceTo(from, uid, place),
    publicPosition: (uid, exact) => app.privacy.publicPosition(uid, exact),
  })
  app.fileReferences.add('need pictures', 'SELECT pic FROM needs')
  const signedIn = { onRequest: requireUser }

  app.get('/need/list', { schema: { querystring: ListQuery, response: reply(Type.Array(NeedRow)) } }, async (request) => {
    const { page = 1, sid = 0, distance = 0 } = request.query
    return ok(await service.list((await viewerOf(request))?.id ?? 0, { page, from: from(request.query), sid, distance }))
  })

  app.get('/need/detail', { schema: { querystring: IdFromQuery, response: reply(NeedDetail) } }, async (request) =>
    ok(await service.detail((await viewerOf(request))?.id ?? 0, request.query.id, from(request.query))),
  )

  app.post('/need/apply', { ...signedIn, schema: { body: ApplyBody, response: reply(Empty) } }, async (request) => {
    const refused = textsRefusal({ applyMessage: request.body.intro })
    if (refused) throw new ApiError(refused)
    await service.apply(currentUser(request), request.body.id, request.body.intro ?? '')
    return ok(null)
  })

  app.post('/userNeed/add', { ...signedIn, schema: { body: AddBody, response: reply(NeedCreated) } }, async (request) =>
    ok({ id: await service.publish(currentUser(request), request.body.sid, form(request.body)) }),
  )

  app.post('/userNeed/update', { ...signedIn, schema: { body: UpdateBody, response: reply(Empty) } }, async (request) => {
    await service.update(currentUser(request).id, request.body.id, form(request.body))
    return ok(null)
  })

  app.post('/userNeed/updateState', { ...signedIn, schema: { body: StateBody, response: reply(Empty) } }, async (request) => {
    await service.setState(currentUser(request).id, request.body.id, request.body.state)
    return ok(null)
  })

  app.post('/userNeed/remove', { ...signedIn, schema: { body: IdBody, response: reply(Empty) } }, async (request) => {
    await service.remove(currentUser(request).id, request.body.id)
    return ok(null)
  })

  app.get('/userNeed/list', { ...signedIn, schema: { querystring: PageQuery, response: reply(Type.Array(UserNeedRow)) } }, async (request) =>
    ok(await service.published(currentUser(request).id, request.query.page ?? 1)),
  )

  app.get('/userNeed/info', { ...signedIn, schema: { querystring: IdQuery, response: reply(UserNeedDetail) } }, async (request) =>
    ok(await service.info(currentUser(request).id, request.query.id)),
  )

  app.get('/userNeed/users', { ...signedIn, schema: { querystring: IdPageQuery, response: reply(Type.Array(NeedApplicant)) } }, async (request) =>
    ok(await service.applicants(currentUser(request).id, request.query.id, request.query.page ?? 1)),
  )

  app.get('/userNeed/applys', { ...signedIn, schema: { querystring: PageQuery, response: reply(Type.Array(UserNeedApplyRow)) } }, async (request) =>
    ok(await service.applications(currentUser(request).id, request.query.page ?? 1)),
  )

  app.get('/userNeed/applyInfo', { ...signedIn, schema: { querystring: IdFromQuery, response: reply(UserNeedApplyDetail) } }, async (request) =>
    ok(await service.applicationInfo(currentUser(request).id, request.query.id, from(request.query))),
  )

  app.post('/userNeed/removeApply', { ...signedIn, schema: { body: IdBody, response: reply(Empty) } }, async (request) => {
    await service.withdraw(currentUser(request).id, request.body.id)
    return ok(null)
  })
}

import multipart from '@fastify/multipart'
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  Empty,
  LoginBody,
  MobileBody,
  reply,
  Session,
  Uploaded,
  UserDetail,
  UserDetailQuery,
  UserListQuery,
  UserOwn,
  UserRow,
  UserUpdateBody,
} from '@talvo/contract'
import { ok } from '../http/envelope.js'
import { readUpload, UPLOAD_LIMITS } from '../http/upload-body.js'
import { currentUser, requireUser, tokenOf, viewerOf } from '../plugins/auth.js'

export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const users = app.users

  // Only this plugin reads multipart bodies; JSON stays the only body everywhere else.
  await app.register(multipart, { limits: UPLOAD_LIMITS })

  // Besides the limits per phone, limits per address: one address must not text a row of phones or try codes
  // across many of them.
  const perHour = (max: number) => ({ rateLimit: { max, timeWindow: 3_600_000 } })
  const perQuarter = (max: number) => ({ rateLimit: { max, timeWindow: 900_000 } })

  app.post('/user/sendMobileCode', { config: perHour(app.config.codeSendsPerAddress), schema: { body: MobileBody, response: reply(Empty) } }, async (request) => {
    await users.sendCode(request.body.mobile.trim())
    return ok(null)
  })

  app.post('/user/login', { config: perQuarter(app.config.loginTriesPerAddress), schema: { body: LoginBody, response: reply(Session) } }, async (request) =>
    ok(await users.login(request.body.mobile.trim(), request.body.code.trim())),
  )

  // The client may already have forgotten the token in its header by the time it logs out, so the body can name
  // it. Ending a session that is not live is no failure: a -2 here would make the client drop the stored uid.
  // The body is optional as a whole (an old client sends none), so it is read here rather than by a schema.
  app.post('/user/logout', { schema: { response: reply(Empty) } }, async (request) => {
    const body = request.body as { token?: unknown } | null | undefined
    const named = typeof body?.token === 'string' && body.token.length <= 512 ? body.token.trim() : ''
    const tokens = new Set([tokenOf(request), named])
    for (const token of tokens) if (token !== '') await app.sessionEnder.endSession(token)
    return ok(null)
  })

  app.get('/user/info', { onRequest: requireUser, schema: { response: reply(UserOwn) } }, async (request) =>
    ok(await users.own(currentUser(request))),
  )

  app.get('/user/detail', { schema: { querystring: UserDetailQuery, response: reply(UserDetail) } }, async (request) =>
    ok(await users.detail(request.query, () => viewerOf(request))),
  )

  app.get('/user/list', { schema: { querystring: UserListQuery, response: reply(Type.Array(UserRow)) } }, async (request) =>
    ok(await users.list(request.query, () => viewerOf(request))),
  )

  app.post('/user/update', { onRequest: requireUser, schema: { body: UserUpdateBody, response: reply(Empty) } }, async (request) => {
    await users.update(currentUser(request), request.body)
    return ok(null)
  })

  app.post('/user/upload', { onRequest: requireUser, schema: { response: reply(Uploaded) } }, async (request) => {
    const user = currentUser(request)
    const { kind, content } = await readUpload(app, request)
    return ok({ url: await app.storedFiles.store(user.id, kind, content) })
  })
}

import multipart from '@fastify/multipart'
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Empty, reply, Session, Uploaded, UserDetail, UserOwn, UserRow } from '@talvo/contract'
import { createMobileCodes } from '../domain/mobile-codes.js'
import { detailRecord, EXPANSIONS, ownRecord, type Expansion } from '../domain/user-record.js'
import { ApiError } from '../lib/errors.js'
import { fail, ok } from '../http/envelope.js'
import { readUpload, UPLOAD_LIMITS } from '../http/upload-body.js'
import { textsRefusal } from '../lib/free-text.js'
import { isKnownPosition, type Coordinates } from '../lib/geo.js'
import { currentUser, requireUser, tokenOf, viewerOf } from '../plugins/auth.js'
import type { FileKind } from '../repositories/files.js'
import { walletFigures } from '../domain/wallet/hold.js'
import { createAlbum } from '../domain/social/album.js'
import { createFollowsRepository } from '../repositories/follows.js'
import { createGiftsRepository } from '../repositories/gifts.js'
import { createUserPageRepository } from '../repositories/user-page.js'
import { createLocationsRepository } from '../repositories/locations.js'
import { createWalletRepository } from '../repositories/wallet.js'
import { createUserDirectory, ORDER_CODES, type OrderCode } from '../repositories/user-directory.js'
import { createUsersRepository, type ProfilePatch } from '../repositories/users.js'
import { USER_TEXTS } from '../texts/users.js'

// Lengths are generous bounds only; the rules with their own texts are checked in the handlers.
const MobileBody = Type.Object({ mobile: Type.String({ maxLength: 32 }) })
const LoginBody = Type.Object({ mobile: Type.String({ maxLength: 32 }), code: Type.String({ maxLength: 32 }) })

const DetailQuery = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  expands: Type.Optional(Type.String({ maxLength: 64 })),
  longitude: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
  latitude: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
})

const ListQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  longitude: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
  latitude: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  keyword: Type.Optional(Type.String({ maxLength: 50 })),
  sid: Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })),
  distance: Type.Optional(Type.Integer({ minimum: 0, maximum: 20_000_000 })),
  sex: Type.Optional(Type.Integer({ minimum: -1, maximum: 1 })),
  online: Type.Optional(Type.Integer({ minimum: -1, maximum: 1 })),
  order: Type.Optional(Type.Union(ORDER_CODES.map((code) => Type.Literal(code)))),
})
export const USER_LIST_PAGE_SIZE = 10

const HOUR_MINUTE = '^([01][0-9]|2[0-3]):[0-5][0-9]$'
const MAX_VOICE_MS = 600_000

const UpdateBody = Type.Object(
  {
    nickname: Type.Optional(Type.String({ minLength: 1 })),
    avatar: Type.Optional(Type.String({ maxLength: 100 })),
    sex: Type.Optional(Type.Integer({ minimum: -1, maximum: 1 })),
    sign: Type.Optional(Type.String()),
    voice: Type.Optional(Type.String({ maxLength: 100 })),
    voice_duration: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_VOICE_MS })),
    work_start_hms: Type.Optional(Type.String({ pattern: HOUR_MINUTE })),
    work_end_hms: Type.Optional(Type.String({ pattern: HOUR_MINUTE })),
    work: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  },
  { additionalProperties: false },
)

function parseExpands(text: string | undefined): Set<Expansion> {
  const names = (text ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '')
  for (const name of names) {
    if (!(EXPANSIONS as readonly string[]).includes(name)) throw new ApiError(USER_TEXTS.badExpand(name))
  }
  return new Set(names as Expansion[])
}

export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const users = createUsersRepository(app.db, app.clock)
  const locations = createLocationsRepository(app.db, app.clock)
  const codes = createMobileCodes(app.db, app.clock, app.smsSender, {
    secret: app.config.codeSecret,
  })
  const files = app.storedFiles
  app.fileReferences.add('profile avatars, voices and covers', 'SELECT avatar, voice, cover FROM users')
  const wallet = createWalletRepository(app.db)
  const gifts = createGiftsRepository(app.db)
  const follows = createFollowsRepository(app.db, app.clock)
  const userPage = createUserPageRepository(app.db)
  const album = createAlbum(app.db, app.clock)
  const directory = createUserDirectory(app.db, app.hub, (uid, at) => app.privacy.publicPosition(uid, at))

  // Only this plugin reads multipart bodies; JSON stays the only body everywhere else.
  await app.register(multipart, { limits: UPLOAD_LIMITS })

  // Besides the limits per phone, limits per address: one address must not text a row of phones or try codes
  // across many of them.
  const perHour = (max: number) => ({ rateLimit: { max, timeWindow: 3_600_000 } })
  const perQuarter = (max: number) => ({ rateLimit: { max, timeWindow: 900_000 } })

  app.post('/user/sendMobileCode', { config: perHour(app.config.codeSendsPerAddress), schema: { body: MobileBody, response: reply(Empty) } }, async (request) => {
    await codes.send(request.body.mobile.trim())
    return ok(null)
  })

  const login = (mobile: string, code: string) =>
    app.db.transaction(async () => {
      const checked = await codes.consume(mobile, code)
      if (!checked.ok) return checked
      const user =
        (await users.findByMobile(mobile)) ?? (await users.create({ mobile, nickname: USER_TEXTS.defaultNickname(mobile) }))
      return { ok: true as const, token: await app.sessions.create(user.id), id: user.id }
    })

  app.post('/user/login', { config: perQuarter(app.config.loginTriesPerAddress), schema: { body: LoginBody, response: reply(Session) } }, async (request) => {
    const result = await login(request.body.mobile.trim(), request.body.code.trim())
    return result.ok ? ok({ token: result.token, id: result.id }) : fail(result.msg)
  })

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

  app.get('/user/info', { onRequest: requireUser, schema: { response: reply(UserOwn) } }, async (request) => {
    const user = currentUser(request)
    const { freeze_fen } = await walletFigures(wallet, user.id, app.clock.now())
    return ok(ownRecord(user, freeze_fen, await follows.counts(user.id)))
  })

  app.get('/user/detail', { schema: { querystring: DetailQuery, response: reply(UserDetail) } }, async (request) => {
    const { id, longitude, latitude } = request.query
    const expands = parseExpands(request.query.expands)
    const user = await users.findById(id)
    if (!user || user.destroyed_at > 0) return fail(USER_TEXTS.notFound)

    const sent = longitude !== undefined && latitude !== undefined ? { longitude, latitude } : undefined
    const viewer = await viewerOf(request)
    const from: Coordinates | undefined = isKnownPosition(sent) ? sent : viewer && (await locations.find(viewer.id))
    const { distance, address } = app.privacy.detailWhereabouts(user, from, await locations.find(user.id))

    return ok(
      detailRecord(user, {
        online: app.hub.isOnline(user.id),
        distance,
        address,
        expands,
        gifts: expands.has('gift') ? await gifts.catalogue() : [],
        giftCounts: await gifts.receivedCounts(user.id),
        star: await userPage.star(user.id),
        isFocus: viewer !== undefined && (await follows.follows(viewer.id, user.id)),
        skills: expands.has('skill') ? await userPage.publishedSkills(user.id) : [],
        photos: expands.has('photo') ? await album.list(user.id) : [],
      }),
    )
  })

  app.get('/user/list', { schema: { querystring: ListQuery, response: reply(Type.Array(UserRow)) } }, async (request) => {
    const { page = 1, longitude, latitude, sid, distance = 0, sex = -1, online = -1 } = request.query
    const keyword = request.query.keyword?.trim()
    const sent = longitude !== undefined && latitude !== undefined ? { longitude, latitude } : undefined
    // The session is read only for its stored position, so not at all when the phone sends where it is.
    const viewer = isKnownPosition(sent) ? undefined : await viewerOf(request)
    const from: Coordinates | undefined = isKnownPosition(sent) ? sent : viewer && (await locations.find(viewer.id))
    const rows = await directory.list({
      page,
      pageSize: USER_LIST_PAGE_SIZE,
      from: isKnownPosition(from) ? from : undefined,
      ...(keyword ? { keyword } : {}),
      ...(sid !== undefined ? { sid } : {}),
      maxDistance: distance,
      sex,
      online,
      order: (request.query.order ?? -1) as OrderCode,
    })
    return ok(rows)
  })

  app.post('/user/update', { onRequest: requireUser, schema: { body: UpdateBody, response: reply(Empty) } }, async (request) => {
    const user = currentUser(request)
    const patch: ProfilePatch = { ...request.body }

    if (patch.nickname !== undefined) {
      patch.nickname = patch.nickname.trim()
      if (patch.nickname === '') return fail(USER_TEXTS.emptyNickname)
    }
    const refused = textsRefusal({ nickname: patch.nickname, sign: patch.sign })
    if (refused) return fail(refused)
    // Profiles point only at files their owner uploaded as that kind, never at an outside address. The editor
    // sends every field with each submit, so what the profile already shows (a shipped picture, or none) passes
    // unchanged; an avatar is never cleared, as no screen does that.
    const keptOrOwn = async (path: string, current: string, kind: FileKind) => {
      if (path === current) return true
      const file = await files.find(path)
      return file !== undefined && file.uid === user.id && file.kind === kind
    }
    if (patch.avatar !== undefined && !(await keptOrOwn(patch.avatar, user.avatar, 'image'))) return fail(USER_TEXTS.badAvatar)
    if (patch.voice !== undefined && patch.voice !== '' && !(await keptOrOwn(patch.voice, user.voice, 'voice'))) {
      return fail(USER_TEXTS.badVoice)
    }
    if (patch.voice === '') patch.voice_duration = 0
    if (patch.work === 1 && user.certify !== 1) return fail(USER_TEXTS.notCertified)

    await users.updateProfile(user.id, patch)
    return ok(null)
  })

  app.post('/user/upload', { onRequest: requireUser, schema: { response: reply(Uploaded) } }, async (request) => {
    const user = currentUser(request)
    const { kind, content } = await readUpload(app, request)
    return ok({ url: await files.store(user.id, kind, content) })
  })
}

/*
 * Shows offered skills to customers: one route gives a skill with its owner, the other pages
 * through its ratings. Both go through `visible` first, which decides from the row's review state
 * and the viewer. Login is optional and matters only to owners looking at their own skills.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { reply, UserSkill, UserSkillRate } from '@talvo/contract'
import { MIN_FARE_FEN } from '../domain/orders/rules.js'
import { fail, ok } from '../http/envelope.js'
import { formatDateTime } from '../lib/time.js'
import { viewerOf } from '../plugins/auth.js'
import { createUserSkillViewsRepository, type UserSkillViewRow } from '../repositories/user-skill-views.js'
import { SKILL_TEXTS } from '../texts/skills.js'

export const RATES_PAGE_SIZE = 10
const OFFLINE = 2
const APPROVED = 1

const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
const DetailQuery = Type.Object({ id: Id })
const RatesQuery = Type.Object({ id: Id, page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })) })

/**
 * Prices are kept in fen, a hundredth of a yuan: 1250 becomes 12.5.
 */
const yuan = (fen: number) => fen / 100

/**
 * Reads a column that holds a JSON array of texts. Other JSON values give an empty list and
 * entries that are not text are dropped, so `["a", 1]` gives `["a"]`. Text that is not JSON
 * throws.
 */
function pictures(json: string): string[] {
  const value: unknown = JSON.parse(json)
  return Array.isArray(value) ? value.filter((url): url is string => typeof url === 'string') : []
}

/** The published skill as a customer sees it, with its owner. */
function detailRecord(row: UserSkillViewRow) {
  return {
    id: row.id,
    uid: row.uid,
    sid: row.sid,
    name: row.name,
    icon: row.icon,
    type: row.type,
    intro: row.intro,
    pic: pictures(row.pic),
    voice: row.voice,
    voice_duration: row.voice_duration,
    real_price: yuan(row.price_fen),
    min_count: row.min_count,
    unit_name: row.unit_name,
    star: row.star,
    state: row.state,
    // Only a provider who travels is owed a subsidy; online orders carry none.
    min_fare: row.type === OFFLINE ? yuan(MIN_FARE_FEN) : 0,
    work: row.work,
    avatar: row.avatar,
    nickname: row.nickname,
    sex: row.sex,
    certify: row.certify,
    sign: row.sign,
  }
}

export const userSkillRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const views = createUserSkillViewsRepository(app.db)
  // `certify_pic` is named here as a file column, but `detailRecord` leaves it out, so these
  // routes do not send certificates to customers.
  app.fileReferences.add('skill pictures, certificates and voices', 'SELECT pic, certify_pic, voice FROM user_skills')

  // Customers see approved skills only; the owner sees their own in any review state. Anything else is answered
  // as unknown, so that unapproved offers cannot be probed.
  const visible = async (id: number, viewerId: number | undefined) => {
    const row = await views.find(id)
    // A guest's id is undefined and matches no owner, which leaves guests the approved rows only.
    return row && (row.state === APPROVED || row.uid === viewerId) ? row : undefined
  }

  app.get('/userskill/detail', { schema: { querystring: DetailQuery, response: reply(UserSkill) } }, async (request) => {
    const row = await visible(request.query.id, (await viewerOf(request))?.id)
    return row ? ok(detailRecord(row)) : fail(SKILL_TEXTS.notFound)
  })

  app.get('/userskill/rates', { schema: { querystring: RatesQuery, response: reply(Type.Array(UserSkillRate)) } }, async (request) => {
    const { id, page = 1 } = request.query
    // The ratings need the same check as the detail; without it they would reveal that a hidden
    // skill exists.
    if (!(await visible(id, (await viewerOf(request))?.id))) return fail(SKILL_TEXTS.notFound)
    // The offset skips the full pages before this one: page 3 skips 20 rows and reads up to 10.
    const rows = await views.rates(id, RATES_PAGE_SIZE, (page - 1) * RATES_PAGE_SIZE)
    return ok(
      rows.map((r) => ({
        avatar: r.avatar,
        nickname: r.nickname,
        star: r.star,
        rate_content: r.content,
        rate_datetime: formatDateTime(r.created_at),
      })),
    )
  })
}

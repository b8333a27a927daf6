import { randomBytes, scryptSync } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { signUp, sqlOf } from './helpers.js'

export const PAY_PASSWORD = '246810'

/**
 * A stored pay password of the production format with a tiny cost, so tests that place many orders stay fast;
 * the verification reads the cost from the stored text, so the real check runs.
 */
export function cheapPayHash(password: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(password.normalize('NFC'), salt, 32, { N: 16, r: 8, p: 1 })
  return ['scrypt', 16, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export interface Party {
  id: number
  token: string
}

/** A certified user with a pay password, `coinFen` in the wallet and, for providers, order taking on. */
export async function party(app: FastifyInstance, name: string, coinFen = 0, work = 1): Promise<Party> {
  const { user, token } = await signUp(app, name)
  await sqlOf(app)
    .prepare('UPDATE users SET certify = 1, pay_password_hash = ?, coin_fen = ?, work = ? WHERE id = ?')
    .run(cheapPayHash(PAY_PASSWORD), coinFen, work, user.id)
  return { id: user.id, token }
}

/** The first catalogue skill of the kind (1 online, 2 offline), by unit: a unit of time or not. */
export async function catalogueSkill(app: FastifyInstance, type: 1 | 2, timeUnit: boolean): Promise<{ id: number; profit_ratio: number }> {
  const row = await sqlOf(app)
    .prepare(
      `SELECT id, profit_ratio FROM skills WHERE level = 3 AND type = ?
         AND (unit_name IN ('小时', '天', '分钟')) = ? ORDER BY id LIMIT 1`,
    )
    .get(type, timeUnit ? 1 : 0) as { id: number; profit_ratio: number } | undefined
  if (!row) throw new Error(`no catalogue skill of type ${type}`)
  return row
}

/** An approved offer of the provider; answers the user-skill id. */
export async function offer(
  app: FastifyInstance,
  provider: Party,
  opts: { type: 1 | 2; timeUnit?: boolean; priceFen?: number; minCount?: number; state?: number },
): Promise<number> {
  const skill = await catalogueSkill(app, opts.type, opts.timeUnit ?? false)
  const now = app.clock.now()
  const result = await sqlOf(app)
    .prepare(
      `INSERT INTO user_skills (uid, sid, price_fen, min_count, state, star, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 4.5, ?, ?) RETURNING id`,
    )
    .get<{ id: number }>(provider.id, skill.id, opts.priceFen ?? 10_000, opts.minCount ?? 1, opts.state ?? 1, now, now)
  return result!.id
}

/** 成都市武侯区 as the geocoder places it, and a provider position about 5 km away. */
export const ADDRESS = '四川省成都市武侯区人民南路四段1号'
export async function placeProvider(app: FastifyInstance, provider: Party, position = { longitude: 104.1, latitude: 30.66 }) {
  await sqlOf(app)
    .prepare(
      `INSERT INTO user_locations (uid, longitude, latitude, address, updated_at) VALUES (?, ?, ?, '成都市', ?)
       ON CONFLICT (uid) DO UPDATE SET longitude = excluded.longitude, latitude = excluded.latitude`,
    )
    .run(provider.id, position.longitude, position.latitude, app.clock.now())
}

export async function post(app: FastifyInstance, token: string, url: string, payload: Record<string, unknown>) {
  const res = await app.inject({ method: 'POST', url, payload, headers: { token } })
  // An internal error also answers a non-zero code; no test may mistake it for a refusal.
  if (res.statusCode >= 500) throw new Error(`${url} failed with ${res.statusCode}: ${res.body}`)
  return res.json() as { code: number; msg: string; data: Record<string, unknown> & { id: number; state: number } }
}

export async function get(app: FastifyInstance, token: string, url: string) {
  const res = await app.inject({ method: 'GET', url, headers: { token } })
  if (res.statusCode >= 500) throw new Error(`${url} failed with ${res.statusCode}: ${res.body}`)
  return res.json() as { code: number; msg: string; data: Record<string, unknown>; count?: unknown }
}

export function addBody(userSkillId: number, extra: Record<string, unknown> = {}) {
  return {
    id: userSkillId,
    count: 1,
    fare: 20,
    phone: '13912345678',
    address: ADDRESS,
    expect_start_datetime: '',
    remark: '',
    pay_password: PAY_PASSWORD,
    ...extra,
  }
}

export const balanceOf = async (app: FastifyInstance, uid: number) =>
  (await sqlOf(app).prepare('SELECT coin_fen FROM users WHERE id = ?').get(uid) as { coin_fen: number }).coin_fen

/** Everything the users hold, everything held for orders and everything the platform earned, in fen. */
export async function moneyTotals(app: FastifyInstance) {
  const one = async (sql: string) => (await sqlOf(app).prepare(sql).get() as { v: number | null }).v ?? 0
  return {
    balances: await one('SELECT sum(coin_fen) AS v FROM users'),
    escrow: await one('SELECT sum(escrow_fen) AS v FROM orders'),
    platform: await one('SELECT sum(amount_fen) AS v FROM wallet_moves WHERE uid IS NULL'),
    negative: await one('SELECT count(*) AS v FROM users WHERE coin_fen < 0'),
    // Every user's balance must be what the ledger says it moved to.
    ledgerMismatch: await one(
      `SELECT count(*) AS v FROM wallet_moves m
        WHERE m.uid IS NOT NULL AND m.id = (SELECT max(id) FROM wallet_moves WHERE uid = m.uid)
          AND m.balance_fen <> (SELECT coin_fen FROM users WHERE id = m.uid)`,
    ),
  }
}

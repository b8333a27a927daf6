import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { buildApp } from '../server/src/app.ts'
import { loadConfig } from '../server/src/config.ts'
import { sqliteConnection } from '../server/src/db/open.ts'
import { load, type LoadResult } from './load.ts'

/** The bench's city: providers spread over about 30 km around Chengdu's centre. */
const CENTRE = { longitude: 104.07, latitude: 30.66 }
const CITY_RADIUS_KM = 15

export const QUERY_MIX: Record<string, string> = {
  default: '',
  'star descending': '&order=4',
  'skill + price': '&sid=SKILL&order=1',
  'online only': '&online=1',
  '5 km': '&distance=5000',
  keyword: '&keyword=%E5%B8%88',
}
export const PAGES = [1, 10, 50]
/** What a phone's web view sends; the other figures ask for the reply as it is. */
export const PHONE_ACCEPT_ENCODING = 'br, gzip'

export interface CityFigures {
  providers: number
  /** Page 1 of the default feed. */
  headline: LoadResult
  /** The same, asked as a phone asks, accepting brotli and gzip. */
  compressed: LoadResult
  /** p50 by query and page. */
  mix: Record<string, Record<number, LoadResult>>
}

/** A small fixed-seed generator, so every run seeds the same city. */
function random(seed: number) {
  let state = seed >>> 0
  return () => ((state = (Math.imul(state, 1664525) + 1013904223) >>> 0) / 2 ** 32)
}

const NAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴']
const TITLES = ['师傅', '老师', '小哥', '阿姨', '同学']

// Seeded straight into the SQLite file in one transaction: tens of thousands of rows in a moment.
function seed(db: import('better-sqlite3').Database, providers: number): number {
  const next = random(providers)
  const skills = db.prepare('SELECT id, min_price_fen, max_price_fen FROM skills WHERE level = 3 ORDER BY id').all() as {
    id: number
    min_price_fen: number
    max_price_fen: number
  }[]
  const user = db.prepare(
    `INSERT INTO users (mobile, nickname, sex, work, created_at) VALUES (?, ?, ?, 1, 0)`,
  )
  const at = db.prepare('INSERT INTO user_locations (uid, longitude, latitude, updated_at) VALUES (?, ?, ?, 0)')
  const offer = db.prepare(
    'INSERT OR IGNORE INTO user_skills (uid, sid, price_fen, star, state, created_at, updated_at) VALUES (?, ?, ?, ?, 1, 0, 0)',
  )
  db.transaction(() => {
    for (let i = 0; i < providers; i++) {
      const nickname = `${NAMES[i % NAMES.length]}${TITLES[Math.floor(next() * TITLES.length)]}${i}`
      const id = Number(user.run(`1700000${String(i).padStart(6, '0')}`, nickname, Math.floor(next() * 2)).lastInsertRowid)
      const r = CITY_RADIUS_KM * Math.sqrt(next())
      const angle = next() * 2 * Math.PI
      at.run(
        id,
        CENTRE.longitude + (r * Math.cos(angle)) / (111.32 * Math.cos((CENTRE.latitude * Math.PI) / 180)),
        CENTRE.latitude + (r * Math.sin(angle)) / 111.32,
      )
      for (let k = 1 + Math.floor(next() * 3); k > 0; k--) {
        const skill = skills[Math.floor(next() * skills.length)]!
        const price = skill.min_price_fen + Math.floor(next() * (skill.max_price_fen - skill.min_price_fen + 1))
        offer.run(id, skill.id, price, Math.round(next() * 50) / 10)
      }
    }
  })()
  return skills[0]!.id
}

/** `/user/list` under 10 connections, against a city of `providers` seeded into a fresh in-memory server. */
export async function userListInCity(providers: number, durationMs: number): Promise<CityFigures> {
  const app = await buildApp({ config: loadConfig({ CLIENT_DIR: '/nonexistent', LOG_LEVEL: 'warn' }), database: ':memory:', logger: false })
  const sid = seed(sqliteConnection(app.db)!, providers)
  await app.listen({ host: '127.0.0.1', port: 0 })
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/user/list?longitude=${CENTRE.longitude}&latitude=${CENTRE.latitude}`
  const url = (query: string, page: number) => `${base}&page=${page}${query.replace('SKILL', String(sid))}`
  // The seed writes positions straight into the table, as if reported before a restart; the first listing snaps
  // them all to their grids once, which is not what a listing costs, so it runs before the clock starts.
  await app.inject({ url: url('', 1).replace(/^http:\/\/[^/]+/, '') })
  try {
    const headline = await load([url('', 1)], 10, durationMs)
    const compressed = await load([url('', 1)], 10, durationMs, { 'accept-encoding': PHONE_ACCEPT_ENCODING })
    const mix: CityFigures['mix'] = {}
    for (const [name, query] of Object.entries(QUERY_MIX)) {
      mix[name] = {}
      for (const page of PAGES) mix[name]![page] = await load([url(query, page)], 10, durationMs / 2)
    }
    return { providers, headline, compressed, mix }
  } finally {
    await app.close()
  }
}

/** The same page-1 body as the 10,000-provider city's, sent from memory by a bare HTTP server: the floor. */
export async function sameBodyFromMemory(durationMs: number): Promise<LoadResult> {
  const app = await buildApp({ config: loadConfig({ CLIENT_DIR: '/nonexistent' }), database: ':memory:', logger: false })
  seed(sqliteConnection(app.db)!, 10_000)
  const reply = await app.inject({ url: `/user/list?page=1&longitude=${CENTRE.longitude}&latitude=${CENTRE.latitude}` })
  await app.close()
  const body = reply.rawPayload
  const server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(body))
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  try {
    return await load([`http://127.0.0.1:${(server.address() as AddressInfo).port}/user/list`], 10, durationMs)
  } finally {
    server.close()
  }
}

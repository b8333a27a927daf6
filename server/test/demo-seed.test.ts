import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_USERS, seedDemoData } from '../src/db/demo-seed.js'
import { verifyPayPassword } from '../src/domain/pay-password.js'
import type { UserRow } from '../src/repositories/users.js'
import { createTestApp, loginByCode } from './helpers.js'

const MOBILES = Array.from({ length: 10 }, (_, i) => String(13800000001 + i))

const apps: FastifyInstance[] = []
const dirs: string[] = []
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

async function start(env: Record<string, string>, database?: string) {
  const app = await createTestApp({ env, ...(database ? { database } : {}) })
  apps.push(app)
  return app
}

const users = (app: FastifyInstance) => app.db.prepare('SELECT * FROM users ORDER BY mobile').all() as UserRow[]

describe('demo data', () => {
  it('is absent without DEV_TOOLS', async () => {
    const app = await start({})
    expect(users(app)).toEqual([])
    expect(app.db.prepare("SELECT name FROM server_state WHERE name LIKE 'demo%'").all()).toEqual([])
  })

  it('gives DEV_TOOLS the ten certified demo accounts with 1000 yuan and the demo pay password', async () => {
    const app = await start({ DEV_TOOLS: '1' })
    const rows = users(app)
    expect(rows.map((u) => u.mobile)).toEqual(MOBILES)
    for (const user of rows) {
      expect(user).toMatchObject({ certify: 1, coin_fen: 100_000, freeze_coin_fen: 0 })
      expect(user.nickname).not.toBe('')
      expect(user.sign).not.toBe('')
      expect(user.real_name).not.toBe('')
      expect(user.id_card).toMatch(/^\d{6}\*{8}\d{3}[\dX]$/)
      expect(user.certified_at).not.toBeNull()
      expect(user.pay_password_hash).not.toContain('123456')
    }
    expect(new Set(rows.map((u) => u.nickname)).size).toBe(rows.length)
    expect(await verifyPayPassword('123456', rows[0]!.pay_password_hash)).toBe(true)
    expect(await verifyPayPassword('654321', rows[0]!.pay_password_hash)).toBe(false)
  })

  it('takes the pay password from DEMO_PAY_PASSWORD', async () => {
    const app = await start({ DEV_TOOLS: '1', DEMO_PAY_PASSWORD: '246810' })
    const [customer] = users(app)
    expect(await verifyPayPassword('246810', customer!.pay_password_hash)).toBe(true)
    expect(await verifyPayPassword('123456', customer!.pay_password_hash)).toBe(false)
  })

  it('is seeded once per database: restarts and repeated calls change nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvo-demo-'))
    dirs.push(dir)
    const file = join(dir, 'talvo.db')
    const first = await start({ DEV_TOOLS: '1', DATA_DIR: dir }, file)
    // A developer's own edits to a demo account survive the next start.
    first.db.prepare("UPDATE users SET nickname = '改过的名字' WHERE mobile = '13800000002'").run()
    const before = users(first)
    await first.close()
    apps.splice(0)

    const second = await start({ DEV_TOOLS: '1', DATA_DIR: dir }, file)
    expect(users(second)).toEqual(before)
    expect(await seedDemoData(second.db, second.clock, '000000')).toBe(false)
    expect(users(second)).toEqual(before)
  })

  it('leaves a mobile that exists already as it is', async () => {
    const app = await start({})
    app.db.prepare("INSERT INTO users (mobile, nickname, created_at) VALUES ('13800000002', '真实用户', 1)").run()
    expect(await seedDemoData(app.db, app.clock, '123456')).toBe(true)
    const taken = users(app).find((u) => u.mobile === '13800000002')
    expect(taken).toMatchObject({ nickname: '真实用户', certify: 0, coin_fen: 0, pay_password_hash: null })
    expect(users(app)).toHaveLength(DEMO_USERS.length)
  })

  it('logs in with a one-time code like every account', async () => {
    const app = await start({ DEV_TOOLS: '1' })
    const provider = users(app).find((u) => u.mobile === '13800000002')!
    const { token, id } = await loginByCode(app, '13800000002')
    expect(id).toBe(provider.id)
    const info = (await app.inject({ url: '/user/info', headers: { token } })).json()
    expect(info.data).toMatchObject({ certify: 1, coin: 1000, have_pay_password: true, work: 1 })
  })
})

/*
 * Checks the demo accounts, offers, positions and pictures that a server start puts into the
 * database when DEV_TOOLS is set. An app started with that variable is already seeded once start
 * returns. One started without it holds no users, so a test can plant a row of its own and then
 * call seedDemoData by hand. Results are read back with raw SQL and over HTTP, and picture paths
 * are looked up on disk under app/public. The tests share one piece of state, the list of
 * temporary directories that the afterEach hook removes.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { REPO_ROOT } from '../src/config.js'
import { DEMO_AVATARS, DEMO_BANNERS, DEMO_COVERS } from '../src/seed/demo-covers.js'
import { DEMO_PROVIDERS, DEMO_USERS, seedDemoData } from '../src/seed/demo-seed.js'
import { distanceMetres } from '../src/lib/geo.js'
import { verifyPayPassword } from '../src/domain/pay-password.js'
import type { UserRow } from '../src/repositories/users.js'
import { createTestApp, loginByCode, sqliteOnly, sqlOf } from './helpers.js'
import { titled } from './skips.js'

/**
 * i runs from 0 to 9, so this gives 13800000001 to 13800000010. They have equal length, so their
 * text order, which users sorts by, is also their numeric order.
 */
const MOBILES = Array.from({ length: 10 }, (_, i) => String(13800000001 + i))

const dirs: string[] = []
afterEach(() => {
  // splice(0) empties the list as it hands it over, so a directory is dealt with once; force keeps
  // rmSync quiet if the path is already gone.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

async function start(env: Record<string, string>, database?: string) {
  const app = await createTestApp({ env, ...(database ? { database } : {}) })
  return app
}

/**
 * Sorting by mobile makes whole results comparable across restarts and makes the first row the
 * account with the lowest number.
 */
const users = async (app: FastifyInstance) => await sqlOf(app).prepare('SELECT * FROM users ORDER BY mobile').all() as UserRow[]

// Seeding hashes the demo pay password at the production cost, slow by design on a busy machine.
describe('demo data', { timeout: 30_000 }, () => {
  it('is absent without DEV_TOOLS', async () => {
    const app = await start({})
    expect(await users(app)).toEqual([])
    // An empty user table alone would not show that seeding was skipped, so state rows with a demo
    // name must be missing as well.
    expect(await sqlOf(app).prepare("SELECT name FROM server_state WHERE name LIKE 'demo%'").all()).toEqual([])
  })

  it('gives DEV_TOOLS the ten certified demo accounts with 1000 yuan and the demo pay password', async () => {
    const app = await start({ DEV_TOOLS: '1' })
    // The seed creates far more than ten users, so the rows are narrowed to the fixed numbers
    // before the lists are compared.
    const rows = (await users(app)).filter((u) => MOBILES.includes(u.mobile))
    expect(rows.map((u) => u.mobile)).toEqual(MOBILES)
    for (const user of rows) {
      // Balances are kept in fen, a hundredth of a yuan: 1000 yuan × 100 = 100000.
      expect(user).toMatchObject({ certify: 1, coin_fen: 100_000, freeze_coin_fen: 0 })
      expect(user.nickname).not.toBe('')
      expect(user.sign).not.toBe('')
      expect(user.real_name).not.toBe('')
      // Three digits, eleven asterisks, three digits and a final digit or X make 18 characters,
      // the length of an identity number with its middle masked.
      expect(user.id_card).toMatch(/^\d{3}\*{11}\d{3}[\dX]$/)
      expect(user.certified_at).not.toBeNull()
      expect(user.pay_password_hash).not.toContain('123456')
    }
    expect(new Set(rows.map((u) => u.nickname)).size).toBe(rows.length)
    expect(await verifyPayPassword('123456', rows[0]!.pay_password_hash)).toBe(true)
    expect(await verifyPayPassword('654321', rows[0]!.pay_password_hash)).toBe(false)
  })

  it('takes the pay password from DEMO_PAY_PASSWORD', async () => {
    const app = await start({ DEV_TOOLS: '1', DEMO_PAY_PASSWORD: '246810' })
    const [customer] = await users(app)
    expect(await verifyPayPassword('246810', customer!.pay_password_hash)).toBe(true)
    // The usual password has to fail here, which shows that the variable replaces it and does not
    // add a second one.
    expect(await verifyPayPassword('123456', customer!.pay_password_hash)).toBe(false)
  })

  const onFile = sqliteOnly('it restarts on a SQLite file')
  it.skipIf(onFile)(titled('is seeded once per database: restarts and repeated calls change nothing', onFile), async () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvo-demo-'))
    dirs.push(dir)
    const file = join(dir, 'talvo.db')
    const first = await start({ DEV_TOOLS: '1', DATA_DIR: dir }, file)
    // A developer's own edits to a demo account survive the next start.
    await sqlOf(first).prepare("UPDATE users SET nickname = '改过的名字' WHERE mobile = '13800000002'").run()
    // Taken after the edit, so the comparisons below cover the changed nickname together with the
    // other columns.
    const before = await users(first)
    // Closed first, so that two servers never work on the same file at once.
    await first.close()

    const second = await start({ DEV_TOOLS: '1', DATA_DIR: dir }, file)
    expect(await users(second)).toEqual(before)
    // A direct call on a seeded database answers false, and the different password it brings must
    // not be taken over: the hashes are part of the rows compared next.
    expect(await seedDemoData(second, '000000')).toBe(false)
    expect(await users(second)).toEqual(before)
  })

  it('leaves a mobile that exists already as it is', async () => {
    // Without DEV_TOOLS the table starts empty, which leaves room to insert the clashing mobile
    // before the seed runs.
    const app = await start({})
    await sqlOf(app).prepare("INSERT INTO users (mobile, nickname, created_at) VALUES ('13800000002', '真实用户', 1)").run()
    // One taken mobile does not stop the seed; it still answers true and creates the others.
    expect(await seedDemoData(app, '123456')).toBe(true)
    const taken = (await users(app)).find((u) => u.mobile === '13800000002')
    expect(taken).toMatchObject({ nickname: '真实用户', certify: 0, coin_fen: 0, pay_password_hash: null })
    // The existing row takes the place of one demo account, so the total is still the sum of both
    // lists.
    expect(await users(app)).toHaveLength(DEMO_USERS.length + DEMO_PROVIDERS.length)
    expect(new Set((await users(app)).map((u) => u.nickname)).size).toBe((await users(app)).length)
    // Someone else's account gets no demo skills and no demo position.
    const owned = await sqlOf(app).prepare('SELECT count(*) AS n FROM user_skills WHERE uid = ?').get(taken!.id) as { n: number }
    expect(owned.n).toBe(0)
    expect(await sqlOf(app).prepare('SELECT * FROM user_locations WHERE uid = ?').get(taken!.id)).toBeUndefined()
  })

  it('logs in with a one-time code like every account', async () => {
    const app = await start({ DEV_TOOLS: '1' })
    const provider = (await users(app)).find((u) => u.mobile === '13800000002')!
    const { token, id } = await loginByCode(app, '13800000002')
    expect(id).toBe(provider.id)
    const info = (await app.inject({ url: '/user/info', headers: { token } })).json()
    // The reply gives the balance in yuan, 100000 fen / 100 = 1000, and tells of the pay password
    // only that there is one.
    expect(info.data).toMatchObject({ certify: 1, coin: 1000, have_pay_password: true, work: 1 })
  })

  type Row = { id: number; distance: number; cover: string; cover_width: number; cover_height: number }

  /** Every row of /user/list, page after page, until an empty page. */
  async function allRows(app: FastifyInstance, query: string) {
    const rows: Row[] = []
    // Ends on the first empty page and has no other bound. A short page does not end it, so the
    // page size need not be known here.
    for (let page = 1; ; page++) {
      const body = (await app.inject({ url: `/user/list?page=${page}&${query}` })).json()
      expect(body.code).toBe(0)
      if (body.data.length === 0) return rows
      rows.push(...body.data)
    }
  }

  // DEMO_CENTRE is written latitude first. The search in each case starts from the centre itself,
  // so the second one finds 40 providers only if the seed has moved with the variable.
  it.each([
    ['the default centre', {}, { latitude: 30.66, longitude: 104.07 }],
    ['DEMO_CENTRE', { DEMO_CENTRE: '31.23,121.47' }, { latitude: 31.23, longitude: 121.47 }],
  ])('spreads at least 40 providers with skills within 20 km of %s', async (_, env, centre) => {
    const app = await start({ DEV_TOOLS: '1', ...env })
    const near = await allRows(app, `longitude=${centre.longitude}&latitude=${centre.latitude}&distance=20000`)
    expect(near.length).toBeGreaterThanOrEqual(40)
    const positions = await sqlOf(app).prepare('SELECT uid, longitude, latitude FROM user_locations').all() as {
      uid: number
      longitude: number
      latitude: number
    }[]
    for (const row of near) {
      expect(row.distance).toBeGreaterThanOrEqual(0)
      expect(row.distance).toBeLessThanOrEqual(20_000)
      const at = positions.find((p) => p.uid === row.id)!
      // The listed distance is measured to the public position that app.privacy derives from the
      // id and the stored place, not to the stored place; one metre of difference is allowed.
      expect(Math.abs(distanceMetres(centre, app.privacy.publicPosition(row.id, at)) - row.distance)).toBeLessThanOrEqual(1)
    }
    const offers = sqlOf(app).prepare(
      `SELECT count(*) AS n FROM user_skills us JOIN skills s ON s.id = us.sid
        WHERE us.state = 1 AND us.price_fen BETWEEN s.min_price_fen AND s.max_price_fen AND us.star BETWEEN 3.5 AND 5`,
    )
    const all = await sqlOf(app).prepare('SELECT count(*) AS n FROM user_skills').get() as { n: number }
    // Equal counts mean that no offer breaks the conditions. An offer whose skill is missing would
    // drop out of the join and show up as a smaller count too.
    expect(await offers.get()).toEqual(all)
  })

  it('has the demo provider offer an online and an offline skill while taking orders', async () => {
    const app = await start({ DEV_TOOLS: '1' })
    const provider = (await users(app)).find((u) => u.mobile === '13800000002')!
    expect(provider.work).toBe(1)
    const kinds = await sqlOf(app)
      .prepare('SELECT DISTINCT s.type FROM user_skills us JOIN skills s ON s.id = us.sid WHERE us.uid = ? AND state = 1')
      .all(provider.id)
    expect(kinds).toEqual(expect.arrayContaining([{ type: 1 }, { type: 2 }]))
  })

  it('gives providers covers of varied shapes whose files have the sizes the rows claim', async () => {
    const app = await start({ DEV_TOOLS: '1' })
    const rows = await allRows(app, '')
    expect(new Set(rows.map((r) => r.cover_height)).size).toBeGreaterThanOrEqual(6)
    for (const { cover, cover_width, cover_height } of rows) {
      // The three values are compared together, so a row cannot pair one picture's path with the
      // size of another.
      expect(DEMO_COVERS).toContainEqual({ cover, cover_width, cover_height })
    }
    for (const cover of DEMO_COVERS) {
      // PNG keeps both sizes as big-endian 32-bit numbers. After 8 bytes of signature, 4 of chunk
      // length and 4 of chunk type, the width is at byte 16 and the height at 20.
      const png = readFileSync(join(REPO_ROOT, 'app/public', cover.cover))
      // The IHDR chunk right after the signature holds width and height.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([cover.cover_width, cover.cover_height])
    }
  })

  it('gives every demo account a drawn avatar and a two-picture album whose cover is the card cover', async () => {
    const app = await start({ DEV_TOOLS: '1' })
    for (const user of (await users(app)).filter((u) => MOBILES.includes(u.mobile))) {
      expect(DEMO_AVATARS).toContain(user.avatar)
      expect(existsSync(join(REPO_ROOT, 'app/public', user.avatar))).toBe(true)
      const album = await sqlOf(app).prepare('SELECT url, is_cover FROM photos WHERE uid = ? ORDER BY is_cover DESC').all(user.id) as {
        url: string
        is_cover: number
      }[]
      expect(album.map((p) => p.is_cover)).toEqual([1, 0])
      // The cover path is held twice, on the user and in the album, and the two must agree.
      expect(album[0]!.url).toBe((await sqlOf(app).prepare('SELECT cover FROM users WHERE id = ?').get(user.id) as { cover: string }).cover)
    }
  })

  it('gives every catalogue entry and home advert a drawn picture, and keeps one someone set', async () => {
    const app = await start({})
    // Set before the seed runs, so that a kept icon can be told from a drawn one afterwards.
    await sqlOf(app).prepare("UPDATE skills SET icon = '/files/own.png' WHERE name = '钢琴陪练'").run()
    expect(await seedDemoData(app, '123456')).toBe(true)
    const skills = await sqlOf(app).prepare('SELECT name, icon FROM skills').all() as { name: string; icon: string }[]
    expect(skills.find((s) => s.name === '钢琴陪练')!.icon).toBe('/files/own.png')
    const drawn = skills.filter((s) => s.name !== '钢琴陪练').map((s) => s.icon)
    expect(drawn.every((icon) => icon.startsWith('/static/skill-icons/') && existsSync(join(REPO_ROOT, 'app/public', icon)))).toBe(true)
    // Neighbours in the category browser are told apart.
    expect(new Set(drawn).size).toBeGreaterThanOrEqual(24)
    const ads = await sqlOf(app).prepare('SELECT cover FROM ads WHERE position = 1 ORDER BY sort').all() as { cover: string }[]
    expect(ads.map((ad) => ad.cover)).toEqual(DEMO_BANNERS)
    for (const banner of DEMO_BANNERS) expect(existsSync(join(REPO_ROOT, 'app/public', banner))).toBe(true)
  })
})

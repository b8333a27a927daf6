/*
 * Drives the user skill routes of a running app over HTTP, from the first application through
 * editing, removal and the development-only review. Setup goes partly through the routes and
 * partly straight into the database: upload rows, catalogue skills and certified users are written
 * with SQL, and review decisions mostly through the repository. Skills then move between state 0
 * (waiting), 1 (approved), 2 (rejected) and 3 (banned), and the tests check what each state allows
 * the owner to do and a visitor to see. Prices are yuan in requests and answers but fen in the
 * catalogue rows, so a minimum of 1000 reads back as 10.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { FileKind } from '../src/repositories/files.js'
import { createUserSkillsRepository } from '../src/repositories/user-skills.js'
import { sharedTestApp, signUp, sqlOf } from './helpers.js'

/**
 * One counter feeds both the upload names and the catalogue skill names. The tests share an app
 * and its database, so a name made twice would blur whose row an assertion is looking at.
 */
let fileSeq = 0
/** A file the user uploaded as that kind, as the upload route records it. */
async function uploaded(app: FastifyInstance, uid: number, kind: FileKind): Promise<string> {
  // Pads the counter to 22 characters so the name has a fixed length: number 7 as an image becomes
  // 21 letters f, then 7.png. Any kind other than image gets the mp3 ending.
  const name = `${String(fileSeq++).padStart(22, 'f')}.${kind === 'image' ? 'png' : 'mp3'}`
  // Only the row is written, no file content. Owner and kind are the columns the tests vary, since
  // a skill may use a file only if both match.
  await sqlOf(app)
    .prepare('INSERT INTO files (name, uid, kind, content_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(name, uid, kind, 'x/test', 1, app.clock.now())
  // The table holds the bare name while the skill forms carry the path, so the prefix is added
  // here and must stay in step with what the routes accept.
  return `/files/${name}`
}

interface Leaf {
  id: number
  name: string
}
/** Catalogue skills with given rules, made for the test so it does not hang on the seeded catalogue's values. */
async function leaf(app: FastifyInstance, rules: { min?: number; max?: number; certify?: number } = {}): Promise<Leaf> {
  // A skill needs a level 2 parent, and any will do, so the first seeded one is borrowed. The
  // seeded catalogue must therefore hold at least one level 2 row.
  const group = await sqlOf(app).prepare('SELECT id FROM skills WHERE level = 2 ORDER BY id LIMIT 1').get() as { id: number }
  const name = `测试技能${fileSeq++}`
  // The bounds go in as fen: min 1000 and max 20000 allow 10.00 to 200.00 yuan. Rules left out
  // become 0, which means no bound and no certificate needed. The fixed profit ratio of 0.2 is
  // what the first test expects back.
  const row = await sqlOf(app)
    .prepare(
      `INSERT INTO skills (parent_id, level, name, type, unit_name, min_price_fen, max_price_fen, profit_ratio, require_certify)
       VALUES (?, 3, ?, 1, '小时', ?, ?, 0.2, ?) RETURNING id`,
    )
    .get(group.id, name, rules.min ?? 0, rules.max ?? 0, rules.certify ?? 0) as { id: number }
  return { id: row.id, name }
}

/**
 * Certification is set in the table because applying is refused without it. The token is handed
 * out before the update and still has to work as a certified user's, so the route must go by the
 * stored flag.
 */
async function certifiedUser(app: FastifyInstance, nickname = '林师傅') {
  const signed = await signUp(app, nickname)
  await sqlOf(app).prepare('UPDATE users SET certify = 1 WHERE id = ?').run(signed.user.id)
  return signed
}

// One app for the file's rules: every test works with users and catalogue skills of its own, and building an app
// per test outlasted the five-second limit on a busy machine.
const shared = sharedTestApp()

/**
 * Gives back only the parsed body. The refusals checked through it show in the body's code and
 * msg, so tests that care about the HTTP status call inject themselves.
 */
const post = async (app: FastifyInstance, url: string, token: string, payload: object) =>
  (await app.inject({ method: 'POST', url, headers: { token }, payload })).json()
const get = async (app: FastifyInstance, url: string, token: string) => (await app.inject({ url, headers: { token } })).json()
/** What the reviewer decides, written straight to the store: the review route itself is tested on its own. */
const decide = (app: FastifyInstance, id: number, state: number, cause = '') =>
  createUserSkillsRepository(app.db, app.clock).setState(id, state, cause)

/**
 * Sends no token: the route goes by where the request comes from, so the loopback address is given
 * explicitly. From another address it answers 404.
 */
async function review(app: FastifyInstance, payload: object) {
  const answer = await app.inject({ method: 'POST', url: '/dev/userskill/review', payload, remoteAddress: '127.0.0.1' })
  return answer.json()
}

/**
 * A valid form for a skill that needs no certificate. The pictures travel as JSON text, not as
 * arrays, and the price as text. What is passed in is spread last and so replaces the defaults;
 * callers add sid to apply or id to update.
 */
const form = (extra: object = {}) => ({ price: '30.00', min_count: 1, intro: '耐心细致', pic: '[]', certify_pic: '[]', voice: '', voice_duration: 0, sort: 0, ...extra })

describe('applying for a skill', () => {
  it('keeps a new skill waiting for review with its pictures, voice and the catalogue path', async () => {
    const app = shared()
    const { user, token } = await certifiedUser(app)
    const skill = await leaf(app, { min: 1000, max: 20000, certify: 1 })
    // Two pictures rather than one, so the comparison below also pins that their order is kept.
    const pic = [await uploaded(app, user.id, 'image'), await uploaded(app, user.id, 'image')]
    const cert = [await uploaded(app, user.id, 'image')]
    const voice = await uploaded(app, user.id, 'voice')

    const added = await post(app, '/userskill/add', token, {
      ...form({ price: '99.5', min_count: 2, pic: JSON.stringify(pic), certify_pic: JSON.stringify(cert), voice, voice_duration: 5200, sort: 3 }),
      sid: skill.id,
    })
    expect(added.code).toBe(0)
    // Shows the change of unit: the bounds stored as 1000 and 20000 fen come back as 10 and 200,
    // next to the price of 99.5 yuan. A new skill starts in state 0 with an empty cause.
    expect(added.data).toMatchObject({
      sid: skill.id,
      name: skill.name,
      price: 99.5,
      real_price: 99.5,
      min_count: 2,
      pic,
      certify_pic: cert,
      voice,
      voice_duration: 5200,
      min_price: 10,
      max_price: 200,
      profit_ratio: 0.2,
      require_certify: 1,
      sort: 3,
      state: 0,
      cause: '',
    })
    // The path runs from the top of the catalogue down: the level 1 entry, the borrowed level 2
    // group, then the skill itself, hence three entries with the skill last.
    expect(added.data.path.map((p: { id: number }) => p.id)).toHaveLength(3)
    expect(added.data.path[2]).toEqual({ id: skill.id, name: skill.name })

    const list = await get(app, '/userskill/list?page=1', token)
    expect(list.data.map((s: { id: number }) => s.id)).toEqual([added.data.id])
    // Past the last page the answer is an empty list, not an error.
    expect((await get(app, '/userskill/list?page=2', token)).data).toEqual([])
    // Not approved: customers do not see it.
    expect((await app.inject({ url: `/userskill/detail?id=${added.data.id}` })).json().code).not.toBe(0)
  })

  // The catalogue bounds here are 10.00 and 200.00 yuan, so 9.99 and 200.01 each miss by a single
  // fen. The malformed prices share one message, which is checked before it can matter whether the
  // number is in range: 0.00 gets the format message, not the one about the minimum.
  it.each([
    ['no price', { price: '' }, '请输入正确的单价，最多两位小数'],
    ['zero', { price: '0.00' }, '请输入正确的单价，最多两位小数'],
    ['three decimals', { price: '12.345' }, '请输入正确的单价，最多两位小数'],
    ['a sign', { price: '-5' }, '请输入正确的单价，最多两位小数'],
    ['an exponent', { price: '1e3' }, '请输入正确的单价，最多两位小数'],
    ['below the least', { price: '9.99' }, '单价不能低于10.00元'],
    ['above the most', { price: '200.01' }, '单价不能高于200.00元'],
    ['no certificates where required', { certify_pic: '[]' }, '该技能需要上传资质证书'],
    ['pictures not a JSON list', { pic: '/files/x.png' }, '技能展示图片有误，请重新上传'],
  ])('refuses %s', async (_name, change, msg) => {
    const app = shared()
    const { user, token } = await certifiedUser(app)
    const skill = await leaf(app, { min: 1000, max: 20000, certify: 1 })
    // The skill requires certificates, so the base form carries a real one. Without it a row meant
    // to test the price could be refused for the missing certificate instead.
    const base = form({ certify_pic: JSON.stringify([await uploaded(app, user.id, 'image')]) })
    // The change is spread after the base, so the row with an empty certificate list really
    // removes the uploaded one.
    const result = await post(app, '/userskill/add', token, { ...base, ...change, sid: skill.id })
    expect(result).toMatchObject({ code: 1, msg })
    // A refusal must leave nothing behind, and since the user is new the list has to be empty.
    expect((await get(app, '/userskill/list', token)).data).toEqual([])
  })

  it('takes bounds of 0 as open: any price above 0 with at most two decimals', async () => {
    const app = shared()
    const { token } = await certifiedUser(app)
    const open = await leaf(app)
    const onlyMin = await leaf(app, { min: 500 })
    // One fen is the smallest price above zero, and with both bounds at 0 it passes.
    expect((await post(app, '/userskill/add', token, { ...form({ price: '0.01' }), sid: open.id })).code).toBe(0)
    // A minimum of 500 fen with a maximum of 0 means at least 5 yuan and no ceiling. Reading that
    // 0 as a real maximum would refuse every price.
    expect((await post(app, '/userskill/add', token, { ...form({ price: '99999.99' }), sid: onlyMin.id })).code).toBe(0)
  })

  it('refuses files that are not the caller own uploads of that kind', async () => {
    const app = shared()
    const { user, token } = await certifiedUser(app)
    const { user: other } = await certifiedUser(app, '别人')
    const skill = await leaf(app)
    // Each row breaks one rule: someone else's file, an address outside the upload store, a file
    // of the wrong kind, or one more than the limit. The limits are 12 pictures and 8
    // certificates, so 13 and 9 files are sent, all of them the caller's own, which leaves the
    // count as the only reason to refuse.
    const cases = [
      [{ pic: JSON.stringify([await uploaded(app, other.id, 'image')]) }, '技能展示图片有误，请重新上传'],
      [{ pic: JSON.stringify(['https://elsewhere.example/a.png']) }, '技能展示图片有误，请重新上传'],
      [{ pic: JSON.stringify([await uploaded(app, user.id, 'voice')]) }, '技能展示图片有误，请重新上传'],
      [{ certify_pic: JSON.stringify([await uploaded(app, other.id, 'image')]) }, '资质证书图片有误，请重新上传'],
      [{ voice: await uploaded(app, user.id, 'image'), voice_duration: 3000 }, '语音不存在，请重新录制'],
      [{ pic: JSON.stringify(await Promise.all(Array.from({ length: 13 }, () => uploaded(app, user.id, 'image')))) }, '技能展示图片最多12张'],
      [{ certify_pic: JSON.stringify(await Promise.all(Array.from({ length: 9 }, () => uploaded(app, user.id, 'image')))) }, '资质证书最多8张'],
    ] as const
    // Every attempt uses the same catalogue skill. That works only while all are refused, because
    // a stored application would make the next one fail as a duplicate.
    for (const [change, msg] of cases) {
      expect(await post(app, '/userskill/add', token, { ...form(change), sid: skill.id })).toMatchObject({ code: 1, msg })
    }
    // Twelve is the highest number allowed. That this is accepted for the same skill also shows
    // that none of the refused attempts left a row.
    const twelve = JSON.stringify(await Promise.all(Array.from({ length: 12 }, () => uploaded(app, user.id, 'image'))))
    expect((await post(app, '/userskill/add', token, { ...form({ pic: twelve }), sid: skill.id })).code).toBe(0)
  })

  it('is for certified users, at most five skills in any state, each catalogue skill once', async () => {
    const app = shared()
    const { user, token } = await signUp(app, '未认证')
    const skills: Leaf[] = []
    // Six skills, one more than a user may hold, so the last one can run into the limit.
    for (let i = 0; i < 6; i++) skills.push(await leaf(app))
    expect(await post(app, '/userskill/add', token, { ...form(), sid: skills[0]!.id })).toMatchObject({
      code: 1,
      msg: '你还未实名认证，请先完成实名认证',
    })
    await sqlOf(app).prepare('UPDATE users SET certify = 1 WHERE id = ?').run(user.id)
    const ids: number[] = []
    // Applies one after the other so that ids lines up with skills: ids[4] belongs to skills[4],
    // which the removal below relies on.
    for (const skill of skills.slice(0, 5)) ids.push((await post(app, '/userskill/add', token, { ...form(), sid: skill.id })).data.id)
    // One application is banned and one rejected before the sixth attempt, to show that such
    // skills still take up a place among the five.
    await decide(app, ids[0]!, 3, '违规')
    await decide(app, ids[1]!, 2, '资料不全')
    expect(await post(app, '/userskill/add', token, { ...form(), sid: skills[5]!.id })).toMatchObject({ msg: '最多可申请5个技能' })
    expect((await get(app, '/userskill/list?page=1', token)).data).toHaveLength(5)

    // Removal brings the count from five to four. With a place free, the limit cannot be what
    // answers next, so the refusal for skills[0] comes from the duplicate rule, even though that
    // application was banned. The different skill after it is accepted and fills the fifth place.
    expect((await post(app, '/userskill/remove', token, { id: ids[4] })).code).toBe(0)
    expect(await post(app, '/userskill/add', token, { ...form(), sid: skills[0]!.id })).toMatchObject({ msg: '你已申请过该技能' })
    expect((await post(app, '/userskill/add', token, { ...form(), sid: skills[5]!.id })).code).toBe(0)
  })

  it('refuses a catalogue entry that is not a skill', async () => {
    const app = shared()
    const { token } = await certifiedUser(app)
    // A level 2 row is a real catalogue id, so the refusal comes from its level and not from the
    // id being unknown.
    const group = await sqlOf(app).prepare('SELECT id FROM skills WHERE level = 2 LIMIT 1').get() as { id: number }
    expect(await post(app, '/userskill/add', token, { ...form(), sid: group.id })).toMatchObject({ msg: '请选择正确的技能' })
  })
})

describe('changing a skill', () => {
  // Applies for a skill as a new certified owner and leaves it in state 0, not approved, whatever
  // the name suggests. Tests that need another state set it with decide. It returns the first
  // certificate list, so a later one can be told apart from it.
  async function published(app: FastifyInstance, rules = { certify: 1 }) {
    const owner = await certifiedUser(app)
    const skill = await leaf(app, rules)
    const cert = [await uploaded(app, owner.user.id, 'image')]
    const added = await post(app, '/userskill/add', owner.token, { ...form({ certify_pic: JSON.stringify(cert) }), sid: skill.id })
    return { ...owner, id: added.data.id as number, cert }
  }

  it('sends a rejected skill back to review, keeps an approved one approved with its certificates, refuses a banned one', async () => {
    const app = shared()
    const { user, token, id, cert } = await published(app)
    const newCert = JSON.stringify([await uploaded(app, user.id, 'image')])

    // Both parts of the decision have to reach the owner: the state and the cause.
    await decide(app, id, 2, '证书模糊')
    expect((await get(app, `/userskill/info?id=${id}`, token)).data).toMatchObject({ state: 2, cause: '证书模糊' })
    // Resending from state 2 does three things at once: the state returns to 0, the old cause is
    // cleared, and the certificates are replaced by the new upload.
    const resent = await post(app, '/userskill/update', token, { ...form({ price: '40', certify_pic: newCert }), id })
    expect(resent.data).toMatchObject({ state: 0, cause: '', price: 40, certify_pic: JSON.parse(newCert) })

    await decide(app, id, 1)
    // The form sends an empty certificate list for a skill that requires one. While a skill is
    // approved its certificates are not taken from the form, so this is neither refused nor
    // stored; price and intro do change, and the state stays 1.
    const approved = await post(app, '/userskill/update', token, { ...form({ price: '45', intro: '新介绍', certify_pic: '[]' }), id })
    expect(approved.data).toMatchObject({ state: 1, price: 45, intro: '新介绍', certify_pic: JSON.parse(newCert) })
    // The kept certificates are those of the resend, not those of the first application.
    expect(approved.data.certify_pic).not.toEqual(cert)

    await decide(app, id, 3, '多次投诉')
    expect(await post(app, '/userskill/update', token, { ...form(), id })).toMatchObject({ code: 1, msg: '该技能已被禁止，不能修改' })
    // The price is still 45, not the 30 the refused form carried, so nothing of that form was
    // saved.
    expect((await get(app, `/userskill/info?id=${id}`, token)).data).toMatchObject({ state: 3, cause: '多次投诉', price: 45 })
  })

  it('keeps pictures and the voice already on the skill without their being uploaded again', async () => {
    const app = shared()
    const { token, id } = await published(app, { certify: 0 })
    // Puts paths on the skill for which no upload row is made here. As new files they would fail
    // the ownership check; they pass because the skill already has them.
    await sqlOf(app).prepare(`UPDATE user_skills SET pic = '["/static/demo.png"]', voice = '/static/demo.mp3' WHERE id = ?`).run(id)
    const saved = await post(app, '/userskill/update', token, { ...form({ pic: '["/static/demo.png"]', voice: '/static/demo.mp3', voice_duration: 4000 }), id })
    expect(saved.data).toMatchObject({ pic: ['/static/demo.png'], voice: '/static/demo.mp3' })
  })

  it('acts on the caller own skills only', async () => {
    const app = shared()
    const { id } = await published(app)
    const other = await certifiedUser(app, '别人')
    // Info, update and remove each look the skill up for the caller, so another user's id is
    // refused even though it exists.
    expect((await get(app, `/userskill/info?id=${id}`, other.token)).code).toBe(1)
    expect((await post(app, '/userskill/update', other.token, { ...form(), id })).code).toBe(1)
    expect((await post(app, '/userskill/remove', other.token, { id })).code).toBe(1)
    expect((await get(app, '/userskill/list', other.token)).data).toEqual([])
    // Counts the row directly: the refused removal must not have deleted it.
    expect(await sqlOf(app).prepare('SELECT count(*) AS n FROM user_skills WHERE id = ?').get(id)).toEqual({ n: 1 })
  })

  it('keeps a skill that orders point at', async () => {
    const app = shared()
    const { token, id, user } = await published(app)
    const { user: customer } = await signUp(app, '顾客')
    // Writes a bare order straight into the table, since all that matters is that its
    // user_skill_id points at the skill. The order flow itself would need payment and more setup.
    await sqlOf(app)
      .prepare(
        `INSERT INTO orders (trade_no, uid, serve_uid, user_skill_id, snapshot, type, state, count, price_fen, amount_fen,
                             coin_fen, escrow_fen, profit_ratio, profit_fen, income_fen, punish_ratio, is_time_unit, created_at)
         VALUES ('T1', ?, ?, ?, '{}', 1, 5, 1, 100, 100, 100, 0, 0.1, 10, 90, 0.2, 0, 0)`,
      )
      .run(customer.id, user.id, id)
    expect(await post(app, '/userskill/remove', token, { id })).toMatchObject({ code: 1, msg: '该技能已有订单，不能删除' })
  })
})

describe('the development review', () => {
  // The development tools seed the demo accounts: made once for the group, not per test.
  const devApp = sharedTestApp({ env: { DEV_TOOLS: '1' } })

  it('approves into the directory, rejects and bans with a cause, and tells the owner', async () => {
    const app = devApp()
    const { token, user } = await certifiedUser(app)
    const skill = await leaf(app)
    const { data } = await post(app, '/userskill/add', token, { ...form(), sid: skill.id })

    // Rejecting without a cause is refused and must leave the skill waiting, so the approval that
    // follows starts from state 0.
    expect(await review(app, { id: data.id, state: 2 })).toMatchObject({ code: 1, msg: '驳回或禁止时请填写原因' })
    expect((await review(app, { id: data.id, state: 1 })).code).toBe(0)
    // Asked without a token, so this is what a visitor sees once the skill is approved.
    expect((await app.inject({ url: `/userskill/detail?id=${data.id}` })).json().code).toBe(0)
    // The newest notice comes first, so data[0] is the one this decision caused. The same holds
    // for the ban further down.
    const notes = await get(app, '/notify/list?page=1', token)
    expect(notes.data[0]).toMatchObject({ type: 1, title: '技能审核结果' })
    expect(notes.data[0].content).toContain(skill.name)
    const detail = await app.inject({ url: `/userskill/detail?id=${data.id}` })
    expect(detail.json().data.uid).toBe(user.id)

    // An approved skill can still be banned. The cause is sent with spaces around it and is
    // expected back trimmed, both in the skill and in the notice.
    expect((await review(app, { id: data.id, state: 3, cause: ' 多次投诉 ' })).code).toBe(0)
    expect((await get(app, `/userskill/info?id=${data.id}`, token)).data).toMatchObject({ state: 3, cause: '多次投诉' })
    expect((await app.inject({ url: `/userskill/detail?id=${data.id}` })).json().code).toBe(1)
    expect((await get(app, '/notify/list?page=1', token)).data[0].content).toContain('禁止原因：多次投诉')
  })

  it('answers this machine only', async () => {
    const app = devApp()
    // The development tools are on in this app, so the 404 comes from the caller's address alone.
    const res = await app.inject({ method: 'POST', url: '/dev/userskill/review', payload: { id: 1, state: 1 }, remoteAddress: '203.0.113.9' })
    expect(res.statusCode).toBe(404)
  })

  it('does not exist without the development tools', async () => {
    // Inject uses the loopback address by default, so here the address is not the reason: without
    // DEV_TOOLS the route answers 404 even locally.
    const app = shared()
    expect((await app.inject({ method: 'POST', url: '/dev/userskill/review', payload: { id: 1, state: 1 } })).statusCode).toBe(404)
  })
})

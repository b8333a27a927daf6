/*
 * Checks that each route in a table naming a need or an application by id obeys only the user who
 * owns that record. Before every test one need and one application on it are set up, and their ids
 * and the three parties' tokens land in shared variables. The table therefore holds its parameters
 * as functions, called only once those variables are filled. Each route is tried by the two users
 * who don't own the record, then without a token, and last by the owner, because some of the calls
 * delete the record.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, sqlOf } from './helpers.js'
import { applyTo, get, party, post, provide, publish, WUHOU, type Party } from './need-fixtures.js'

let app: FastifyInstance
let publisher: Party
let applicant: Party
let stranger: Party
let need: number
let application: number

// The order matters: an application is refused unless the applicant has an approved offer of the
// skill, and it needs a published need to name.
beforeEach(async () => {
  app = await createTestApp()
  publisher = await party(app, 'publisher')
  applicant = await party(app, 'applicant')
  // Certified and owning the skill: only the ownership of the records stands in the way.
  stranger = await party(app, 'stranger')
  await provide(app, applicant, 2)
  await provide(app, stranger, 2)
  need = await publish(app, publisher, 2)
  await applyTo(app, applicant, need, '你好')
  // `applyTo` answers nothing, so the id is read from the table, where this is the only row.
  application = (await sqlOf(app).prepare('SELECT id FROM need_applications').get() as { id: number }).id
})

const everything = async () => ({
  needs: await sqlOf(app).prepare('SELECT * FROM needs ORDER BY id').all(),
  applications: await sqlOf(app).prepare('SELECT * FROM need_applications ORDER BY id').all(),
})

type Owner = 'publisher' | 'applicant'
/**
 * The content and phone differ from what `publish` stored, so an edit that slipped through would
 * show in the row comparison.
 */
const form = { content: '改了', pic: [], address: WUHOU, phone: '13900000000' }
// route, method, who owns what it names, its parameters, what anyone else is told
const ROUTES: readonly [string, 'GET' | 'POST', Owner, () => Record<string, unknown>, string][] = [
  ['/userNeed/info', 'GET', 'publisher', () => ({ id: need }), '需求不存在'],
  ['/userNeed/users', 'GET', 'publisher', () => ({ id: need, page: 1 }), '需求不存在'],
  ['/userNeed/update', 'POST', 'publisher', () => ({ id: need, ...form }), '需求不存在'],
  ['/userNeed/updateState', 'POST', 'publisher', () => ({ id: need, state: 1 }), '需求不存在'],
  ['/userNeed/remove', 'POST', 'publisher', () => ({ id: need }), '需求不存在'],
  ['/userNeed/applyInfo', 'GET', 'applicant', () => ({ id: application, longitude: 0, latitude: 0 }), '申请不存在'],
  ['/userNeed/removeApply', 'POST', 'applicant', () => ({ id: application }), '申请不存在'],
]

async function call(method: 'GET' | 'POST', url: string, token: string, params: Record<string, unknown>) {
  if (method === 'POST') return post(app, token, url, params)
  // A query string carries text only, so numbers are turned into strings here, while a POST sends
  // them as they are.
  const query = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]))
  return get(app, token, `${url}?${query}`)
}

describe('need routes act on the caller’s own records only', () => {
  it.each(ROUTES)('%s', async (url, method, owner, params, msg) => {
    const right = owner === 'publisher' ? publisher : applicant
    // The hardest outsider is the other party: the applicant has a live application on the very
    // need, and the publisher owns the need applied to.
    const wrong = owner === 'publisher' ? applicant : publisher
    const before = await everything()
    for (const who of [wrong, stranger]) {
      expect(await call(method, url, who.token, params())).toMatchObject({ code: 1, msg })
      expect(await everything()).toEqual(before)
    }
    expect(await call(method, url, '', params())).toMatchObject({ code: -2 })
    expect((await call(method, url, right.token, params())).code).toBe(0)
  })

  it('lists to each user their own needs and applications', async () => {
    const lists = async (who: Party) => [
      (await get(app, who.token, '/userNeed/list?page=1')).data,
      (await get(app, who.token, '/userNeed/applys?page=1')).data,
    ]
    expect(await lists(stranger)).toEqual([[], []])
    const [published, applied] = await lists(publisher)
    expect(published).toHaveLength(1)
    expect(applied).toEqual([])
    expect((await lists(applicant))[1]).toHaveLength(1)
    for (const url of ['/userNeed/list?page=1', '/userNeed/applys?page=1']) {
      expect((await get(app, '', url)).code).toBe(-2)
    }
  })

  it('needs a session to apply and lets anyone read open needs', async () => {
    expect((await post(app, '', '/need/apply', { id: need, intro: '' })).code).toBe(-2)
    // The need does have an application, but a viewer without a session gets false for both flags.
    expect((await get(app, '', `/need/detail?id=${need}`)).data).toMatchObject({ id: need, is_apply: false, have_skill: false })
    expect((await get(app, '', '/need/list?page=1')).data).toHaveLength(1)
  })
})

/*
 * Exercises the skill catalogue and the home page over injected HTTP requests, with a new app in
 * each test. The catalogue is a tree of kinds, groups and skills, and `leaves` flattens it to the
 * third level, where the prices and units sit. Tests take real ids from that tree and use them for
 * lookups or for SQL inserts of offers, which then drive the database's level rule and the home
 * ranking.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { SkillNode } from '../src/repositories/skills.js'
import { createTestApp, signUp, sqlOf } from './helpers.js'


async function start() {
  const app = await createTestApp()
  return app
}

/**
 * Returns the parsed envelope and ignores the HTTP status, so the tests judge success by `code`.
 */
const get = async (app: FastifyInstance, url: string) => (await app.inject({ url })).json()
/**
 * Two nested flattenings discard the kinds and groups; a group without children simply contributes
 * nothing.
 */
const leaves = (tree: SkillNode[]) => tree.flatMap((kind) => kind.children.flatMap((group) => group.children))

describe('skill catalogue', () => {
  it('is a three-level tree whose level 3 skills carry the sale fields', async () => {
    const app = await start()
    const { code, data: tree } = (await get(app, '/skill/list')) as { code: number; data: SkillNode[] }
    expect(code).toBe(0)
    expect(tree.length).toBeGreaterThanOrEqual(6)
    expect(tree.flatMap((kind) => kind.children).length).toBeGreaterThanOrEqual(20)
    const skills = leaves(tree)
    expect(skills.length).toBeGreaterThanOrEqual(50)
    expect(new Set(skills.map((s) => s.type))).toEqual(new Set([1, 2]))
    for (const kind of tree) {
      // The sale field must be left out of the upper levels entirely; a null value would fail this
      // check.
      expect(kind).not.toHaveProperty('unit_name')
      for (const group of kind.children) expect(group.children.length).toBeGreaterThan(0)
    }
    for (const skill of skills) {
      // A leaf still carries an empty `children` array, so code walking the tree needs no special
      // case at the bottom.
      expect(skill.children).toEqual([])
      expect(skill.unit_name).not.toBe('')
      expect(skill.icon).toMatch(/^\/static\//)
      expect(skill.profit_ratio).toBeGreaterThan(0)
      expect(skill.profit_ratio).toBeLessThan(1)
      // Equal bounds are allowed, which makes a fixed price valid.
      expect(skill.max_price).toBeGreaterThanOrEqual(skill.min_price!)
      expect([0, 1]).toContain(skill.require_certify)
    }
    expect(new Set(skills.map((s) => s.id)).size).toBe(skills.length)
  })

  // Type 0 means the same as leaving the filter out. Only 1 and 2 narrow the list.
  it.each([
    ['no type', '', [1, 2]],
    ['type 0', '?type=0', [1, 2]],
    ['online', '?type=1', [1]],
    ['offline', '?type=2', [2]],
  ])('lists %s as the matching skills only, dropping emptied groups', async (_, query, kinds) => {
    const app = await start()
    const { data: tree } = (await get(app, `/skill/list${query}`)) as { data: SkillNode[] }
    expect(new Set(leaves(tree).map((s) => s.type))).toEqual(new Set(kinds))
    // Filtering by type can leave a group, and then its kind, with no skills; such nodes must
    // vanish instead of arriving with an empty list.
    for (const kind of tree) {
      expect(kind.children.length).toBeGreaterThan(0)
      for (const group of kind.children) expect(group.children.length).toBeGreaterThan(0)
    }
  })

  it('lets only level 3 skills be offered', async () => {
    const app = await start()
    const { user } = await signUp(app)
    const [kind] = (await get(app, '/skill/list')).data as SkillNode[]
    const group = kind!.children[0]!
    // The statement goes straight to the table, so the refusals below come from the database
    // itself and hold for whatever code writes an offer.
    const offer = sqlOf(app).prepare(
      'INSERT INTO user_skills (uid, sid, price_fen, created_at, updated_at) VALUES (?, ?, 100, 0, 0) RETURNING id',
    )
    // In order: a kind, a group, and an id that `/skill/info` also refuses as unknown.
    for (const sid of [kind!.id, group.id, 999999]) await expect(offer.get(user.id, sid)).rejects.toThrow(/level 3/)
    // A valid offer is stored first because the rule must hold for updates too: moving this row to
    // a group's id has to fail just as inserting one does.
    const { id } = (await offer.get<{ id: number }>(user.id, group.children[0]!.id))!
    await expect(sqlOf(app).prepare('UPDATE user_skills SET sid = ? WHERE id = ?').run(group.id, id)).rejects.toThrow(/level 3/)
  })

  it('refuses an unknown type', async () => {
    const app = await start()
    expect(await get(app, '/skill/list?type=3')).toMatchObject({ code: 1, data: null })
  })

  it('answers one node by id, and refuses an unknown one', async () => {
    const app = await start()
    const [skill] = leaves((await get(app, '/skill/list')).data)
    // The single node must match the same node in the tree, so the two routes cannot drift apart
    // in their fields.
    expect(await get(app, `/skill/info?id=${skill!.id}`)).toMatchObject({ code: 0, data: skill })
    expect(await get(app, '/skill/info?id=999999')).toMatchObject({ code: 1, data: null })
    // An id that is not a number is answered in the same envelope as an unknown one.
    expect(await get(app, '/skill/info?id=abc')).toMatchObject({ code: 1, data: null })
  })
})

describe('home', () => {
  it('answers hot skills ranked by orders and providers, and the carousel adverts', async () => {
    const app = await start()
    const skills = leaves((await get(app, '/skill/list')).data)
    // Taken from further down the catalogue, so leading the home list cannot be an accident of
    // catalogue order.
    const [a, b] = [skills[5]!, skills[9]!]
    const { user: one } = await signUp(app)
    const { user: two } = await signUp(app)
    const offer = sqlOf(app).prepare(
      `INSERT INTO user_skills (uid, sid, price_fen, state, order_count, created_at, updated_at)
       VALUES (?, ?, 5000, ?, ?, 0, 0)`,
    )
    await offer.run(one.id, a.id, 1, 3)
    await offer.run(one.id, b.id, 1, 9)
    // Unapproved offers count for nothing.
    await offer.run(two.id, a.id, 0, 100)

    const { data } = await get(app, '/index/home')
    // Ten are expected although this test adds offers for just two skills, so the list does not
    // depend on having ten skills with orders.
    expect(data.skills).toHaveLength(10)
    // b leads with 9 orders against 3. Had the unapproved offer counted, a would have 103 and come
    // first.
    expect(data.skills.slice(0, 2)).toEqual([
      { id: b.id, name: b.name, icon: b.icon },
      { id: a.id, name: a.name, icon: a.icon },
    ])
    expect(data.ads_1).toHaveLength(3)
    for (const ad of data.ads_1) {
      expect(ad.cover).toBe('/static/placeholder-image.png')
      expect(ad.type).not.toBe(4)
      expect(ad.url).toMatch(/^\/pages\//)
    }
    // Adverts whose URL has no `sid` yield an empty array, which `flatMap` drops; the ids that
    // remain must lead to existing skills.
    const linked = data.ads_1.flatMap((ad: { url: string }) => /sid=(\d+)/.exec(ad.url)?.[1] ?? [])
    for (const sid of linked) expect((await get(app, `/skill/info?id=${sid}`)).code).toBe(0)
  })
})

import type { FastifyInstance } from 'fastify'
import { TINY_PNG, upload } from './helpers.js'
import { catalogueSkill, get, offer, party, post, type Party } from './order-fixtures.js'

export { get, party, post, type Party }

/** 成都市武侯区 and 成都市锦江区 as the geocoder places them, and a viewer position in 武侯区. */
export const WUHOU = '四川省成都市武侯区人民南路四段1号'
export const JINJIANG = '四川省成都市锦江区春熙路1号'
export const BEIJING = '北京市东城区王府井大街1号'

/** The catalogue skill of the kind the order fixtures offer, so `provide` and `publish` meet on one skill. */
export const skillOf = async (app: FastifyInstance, type: 1 | 2) => (await catalogueSkill(app, type, false)).id

/** An approved (or, with `state`, another) offer of that skill by the provider. */
export const provide = async (app: FastifyInstance, provider: Party, type: 1 | 2, state = 1) => await offer(app, provider, { type, state })

export async function picture(app: FastifyInstance, who: Party): Promise<string> {
  const reply = await upload(app, who.token, 'image', TINY_PNG)
  if (reply.code !== 0) throw new Error(`upload refused: ${reply.msg}`)
  return reply.data.url as string
}

export async function needBody(app: FastifyInstance, type: 1 | 2, extra: Record<string, unknown> = {}) {
  return { sid: await skillOf(app, type), content: '帮我打扫房间', pic: [], address: WUHOU, phone: '13912345678', ...extra }
}

/** Publishes a need through the route; answers its id. */
export async function publish(app: FastifyInstance, who: Party, type: 1 | 2, extra: Record<string, unknown> = {}) {
  const reply = await post(app, who.token, '/userNeed/add', await needBody(app, type, extra))
  if (reply.code !== 0) throw new Error(`publish refused: ${reply.msg}`)
  return reply.data.id
}

export async function applyTo(app: FastifyInstance, who: Party, id: number, intro = '') {
  const reply = await post(app, who.token, '/need/apply', { id, intro })
  if (reply.code !== 0) throw new Error(`apply refused: ${reply.msg}`)
}

export const list = async (app: FastifyInstance, who: Party | undefined, query: string) =>
  (await get(app, who?.token ?? '', `/need/list?${query}`)).data as unknown as Record<string, unknown>[]

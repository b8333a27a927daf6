import type { SkillNode } from '@talvo/contract'
import { NEED_STATE, SKILL_TYPE } from '@talvo/contract/api'
import type { RequestParams } from '@/platform/http'
import { childrenOf } from '../skill/catalogue'

/** The distance limits of the need list, in picker order; 0 is no limit. */
export const NEED_DISTANCES = [
  { text: '不限', value: 0 },
  { text: '5公里内', value: 5000 },
  { text: '10公里内', value: 10000 },
  { text: '20公里内', value: 20000 },
  { text: '30公里内', value: 30000 },
  { text: '40公里内', value: 40000 },
] as const

export const isOffline = (type: unknown) => Number(type) === SKILL_TYPE.offline

/** "[线上]" or "[线下]" after the skill name; nothing for an unknown type. */
export function typeLabel(type: unknown): string {
  if (Number(type) === SKILL_TYPE.online) return '[线上]'
  return isOffline(type) ? '[线下]' : ''
}

export interface NeedFilters {
  longitude: number
  latitude: number
  /** 0 for every skill. */
  sid: number
  /** Metres, 0 for no limit. */
  distance: number
}

/** What a page of the need list sends besides `page`: the skill and the limit only when set. */
export function needListParams({ longitude, latitude, sid, distance }: NeedFilters): RequestParams {
  const params: RequestParams = { longitude, latitude }
  if (sid > 0) params.sid = sid
  if (distance > 0) params.distance = distance
  return params
}

export interface StateBadge {
  text: string
  kind: 'open' | 'closed' | 'banned'
}

const BADGES: Record<number, StateBadge> = {
  [NEED_STATE.open]: { text: '正常', kind: 'open' },
  [NEED_STATE.closed]: { text: '关闭', kind: 'closed' },
  [NEED_STATE.banned]: { text: '禁止', kind: 'banned' },
}

/** The publisher sees every state; an applicant's rows carry a badge only for open and closed needs. */
export function stateBadge(state: unknown, reader: 'publisher' | 'applicant'): StateBadge | null {
  const n = Number(state)
  if (reader === 'applicant' && n === NEED_STATE.banned) return null
  return BADGES[n] ?? null
}

/** What the apply screen offers below the need. */
export type ApplyOutcome = 'applied' | 'own' | 'closed' | 'submit' | 'lacks-skill'

export function applyOutcome(
  need: { uid: number | string; state: number; is_apply: boolean; have_skill: boolean },
  selfId: number | string,
): ApplyOutcome {
  if (need.is_apply) return 'applied'
  if (String(need.uid) === String(selfId)) return 'own'
  if (Number(need.state) === NEED_STATE.closed) return 'closed'
  return need.have_skill ? 'submit' : 'lacks-skill'
}

/** The publisher's choice in the cascading picker of the catalogue. */
export interface SkillChoice {
  skillIds: number[]
  skillName: string
  /** The last chosen entry: the needed skill when the path is complete. */
  skill: { id: number; name: string; type: number }
}

export const NO_SKILL: SkillChoice = { skillIds: [], skillName: '', skill: { id: 0, name: '', type: 0 } }

export function skillChoice(path: readonly CascadeOption[]): SkillChoice {
  const last = path[path.length - 1]
  if (!last) return NO_SKILL
  return {
    skillIds: path.map((node) => node.id),
    skillName: path.map((node) => node.name).join('-'),
    skill: { id: last.id, name: last.name, type: Number(last.type ?? 0) },
  }
}

/** Only a path down to a level 3 skill names a skill that can be needed. */
export const isCompleteChoice = (choice: SkillChoice) => choice.skillIds.length === 3

/** A catalogue entry as the cascading picker offers it: a leaf has no next column. */
export type CascadeOption = Omit<SkillNode, 'children'> & { children?: CascadeOption[] }

/** The catalogue as the cascading picker shows it: a node without entries below it ends the path there. */
export function cascadeOptions(nodes: readonly SkillNode[]): CascadeOption[] {
  return nodes.map((node) => {
    const children = childrenOf(node)
    const { children: _drop, ...rest } = node
    return children.length ? { ...rest, children: cascadeOptions(children) } : rest
  })
}

/**
 * The applicant's skill detail, where the publisher orders: for an offline need with the need's phone and
 * address, escaped, so the order form starts with them.
 */
export function applicantSkillUrl(usId: number, need: { type: number; phone: string; address: string }): string {
  const base = `/pages/skill/detail?id=${encodeURIComponent(String(usId))}`
  if (!isOffline(need.type)) return base
  return `${base}&phone=${encodeURIComponent(need.phone)}&address=${encodeURIComponent(need.address)}`
}


/** What the publishing and editing screens let the user change of a need, below its skill. */
export interface NeedDraft {
  content: string
  phone: string
  address: string
  imgList: string[]
}

export const emptyDraft = (): NeedDraft => ({ content: '', phone: '', address: '', imgList: [] })

/** The draft as the publish and update requests take it. */
export const draftParams = ({ content, imgList, address, phone }: NeedDraft) => ({ content, pic: imgList, address, phone })


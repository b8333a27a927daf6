import type { UserSkillForm, UserSkillOwn } from '@talvo/contract'
import { FLAG, USER_SKILL_CERTIFICATES, USER_SKILL_LIMIT, USER_SKILL_PICTURES, USER_SKILL_STATE } from '@talvo/contract/api'

export { USER_SKILL_CERTIFICATES, USER_SKILL_LIMIT, USER_SKILL_PICTURES }

/** The badge on a skill's icon in the own list, by review state; none for a state this build does not know. */
export function stateBadge(state: number): string {
  switch (state) {
    case USER_SKILL_STATE.pending:
      return '待审核'
    case USER_SKILL_STATE.approved:
      return '已通过'
    case USER_SKILL_STATE.rejected:
      return '已驳回'
    case USER_SKILL_STATE.banned:
      return '已禁止'
    default:
      return ''
  }
}

/** "申请" is offered while fewer than five skills are listed. */
export const canApply = (listed: number) => listed < USER_SKILL_LIMIT

interface PriceRules {
  min_price?: number | string
  max_price?: number | string
  profit_ratio?: number | string
}

const num = (value: unknown) => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/**
 * The price field's placeholder from the skill's bounds alone ("最小10元，最大200元"; a bound of 0 is left out);
 * the edit screen passes `withCommission` and gets "，平台抽成25%" after it. Built from scratch each time, so a
 * second load never doubles it.
 */
export function priceHint(rules: PriceRules, withCommission = false): string {
  const min = num(rules.min_price)
  const max = num(rules.max_price)
  let hint = ''
  if (min > 0) hint += `最小${min}元`
  if (max > 0) hint += `，最大${max}元`
  if (withCommission) hint += `，平台抽成${commissionPercent(rules.profit_ratio)}%`
  return hint
}

/** The commission as the form shows it: ratio × 100, without float noise (0.07 is 7, not 7.000000000000001). */
export function commissionPercent(ratio: unknown): number {
  return Math.round(num(ratio) * 10000) / 100
}

/** The form both publishing screens edit. */
export interface SkillFormState {
  pathIds: number[]
  name: string
  unitName: string
  price: string
  minCount: string
  hint: string
  profitRatio: number
  sort: string
  intro: string
  pic: string[]
  certifyPic: string[]
  voice: string
  voiceDuration: number
}

export function emptyForm(): SkillFormState {
  return {
    pathIds: [],
    name: '',
    unitName: '',
    price: '',
    minCount: '1',
    hint: '',
    profitRatio: 0,
    sort: '0',
    intro: '',
    pic: [],
    certifyPic: [],
    voice: '',
    voiceDuration: 0,
  }
}

/** The add screen's form after a catalogue path was confirmed: price cleared, count back to 1, the rest kept. */
export function chooseSkill(form: SkillFormState, path: readonly { id: number; name: string }[], entry: Record<string, unknown>): SkillFormState {
  return {
    ...form,
    pathIds: path.map((node) => node.id),
    name: path.map((node) => node.name).join('-'),
    unitName: typeof entry.unit_name === 'string' ? entry.unit_name : '',
    profitRatio: num(entry.profit_ratio),
    hint: priceHint(entry),
    price: '',
    minCount: '1',
  }
}

/** The edit screen's form, filled from the loaded skill. */
export function formFromRecord(record: UserSkillOwn): SkillFormState {
  const path = Array.isArray(record.path) ? record.path : []
  return {
    pathIds: path.map((node) => node.id),
    name: path.map((node) => node.name).join('-') || record.name,
    unitName: record.unit_name,
    price: String(record.price),
    minCount: String(record.min_count),
    hint: priceHint(record, true),
    profitRatio: num(record.profit_ratio),
    sort: String(record.sort),
    intro: record.intro,
    pic: [...record.pic],
    certifyPic: [...record.certify_pic],
    voice: record.voice,
    voiceDuration: num(record.voice_duration),
  }
}

/** The price as sent: the typed text read as a number with two decimals; what the server makes of it is its call. */
export const priceText = (typed: string) => Number.parseFloat(typed).toFixed(2)

/** What both screens submit; the server checks every value. */
export function submission(form: SkillFormState): UserSkillForm {
  return {
    price: priceText(form.price),
    min_count: form.minCount,
    voice: form.voice,
    voice_duration: form.voiceDuration,
    intro: form.intro,
    pic: JSON.stringify(form.pic),
    certify_pic: JSON.stringify(form.certifyPic),
    sort: form.sort,
  }
}

/** The add screen shows certificates for an entry that requires them, unless the catalogue marks it state 1. */
export const addShowsCertificates = (entry: Record<string, unknown> | null) =>
  entry !== null && num(entry.require_certify) === FLAG.yes && num(entry.state) !== 1

/** The edit screen shows them whenever required; an approved skill's are fixed. */
export const editShowsCertificates = (record: Pick<UserSkillOwn, 'require_certify'>) => num(record.require_certify) === FLAG.yes
export const certificatesLocked = (record: Pick<UserSkillOwn, 'state'>) => record.state === USER_SKILL_STATE.approved

/** The red bar above the edit form: a rejection's cause where certificates count, a ban's always. */
export function reasonBar(record: Pick<UserSkillOwn, 'state' | 'cause' | 'require_certify'>): string {
  if (record.state === USER_SKILL_STATE.banned) return `禁止原因：${record.cause}`
  if (record.state === USER_SKILL_STATE.rejected && num(record.require_certify) === FLAG.yes) return `驳回原因：${record.cause}`
  return ''
}

export const canSubmitEdit = (record: Pick<UserSkillOwn, 'state'>) => record.state !== USER_SKILL_STATE.banned

interface CatalogueNode {
  id: number
  name: string
  children?: CatalogueNode[]
}

/** The catalogue as the cascading picker takes it: a node without children is a leaf, not an empty next column. */
export function pickerOptions<N extends CatalogueNode>(nodes: readonly N[]): N[] {
  return nodes.map((node) => {
    const children = Array.isArray(node.children) && node.children.length > 0 ? pickerOptions(node.children) : undefined
    return { ...node, children }
  })
}

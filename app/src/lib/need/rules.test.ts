/*
 * Covers the rules of the need screens: what an applicant is offered, how a picked path through
 * the skill catalogue becomes a choice, what a list request sends, which badge a row gets and what
 * the skill detail link carries. The inputs are plain objects, and one three-level tree serves
 * both the choice and the picker tests. Several rows combine two conditions to fix which one wins.
 */
import { describe, expect, it } from 'vitest'
import type { SkillNode } from '@talvo/contract'
import { parseUrl } from '@/stack/model/url'
import {
  applicantSkillUrl,
  applyOutcome,
  cascadeOptions,
  isCompleteChoice,
  needListParams,
  skillChoice,
  stateBadge,
} from './rules'

describe('the apply screen', () => {
  // An open need of another user whose skill the reader has; each row changes only what its case
  // is about.
  const need = { uid: 7, state: 0, is_apply: false, have_skill: true }
  it.each([
    ['applied, even when closed and own', { ...need, is_apply: true, state: 1, uid: 3 }, 'applied'],
    ['closed', { ...need, state: 1 }, 'closed'],
    ['own', { ...need, uid: '3' }, 'own'],
    ['own and closed', { ...need, uid: 3, state: 1 }, 'own'],
    ['has skill', need, 'submit'],
    ['banned, as an open one', { ...need, state: 2 }, 'submit'],
    ['lacks skill', { ...need, have_skill: false }, 'lacks-skill'],
  ] as const)('offers the right outcome: %s', (_name, row, outcome) => {
    // The order of precedence is applied, own, closed, then the skill. The reader's id is the
    // number 3, and the row with uid '3' must still count as own.
    expect(applyOutcome(row, 3)).toBe(outcome)
  })
})

describe('the skill picked for a need', () => {
  // `type` is left out entirely when not given, as on the group nodes here, and only the leaf 111
  // carries one.
  const node = (id: number, name: string, children: SkillNode[] = [], type?: number) =>
    ({ id, name, icon: '', intro: '', children, ...(type === undefined ? {} : { type }) }) satisfies SkillNode
  const tree = [node(1, '家政', [node(11, '保洁', [node(111, '深度保洁', [], 2)]), node(12, '空组')])]
  it('joins the names of a three-level path and takes the last entry as the skill', () => {
    const [kind] = tree
    const choice = skillChoice([kind!, kind!.children[0]!, kind!.children[0]!.children[0]!])
    expect(choice).toEqual({ skillIds: [1, 11, 111], skillName: '家政-保洁-深度保洁', skill: { id: 111, name: '深度保洁', type: 2 } })
    expect(isCompleteChoice(choice)).toBe(true)
  })

  // The first path stops at the empty group, two levels deep, and completeness needs exactly three
  // ids.
  it('counts a shorter path or none as no skill', () => {
    expect(isCompleteChoice(skillChoice([tree[0]!, tree[0]!.children[1]!]))).toBe(false)
    expect(isCompleteChoice(skillChoice([]))).toBe(false)
  })

  it('ends a picker column where the catalogue has nothing below', () => {
    const options = cascadeOptions(tree)
    // The key itself must be absent: an empty array would fail this check too.
    expect(options[0]!.children![1]).not.toHaveProperty('children')
    expect(options[0]!.children![0]!.children![0]).not.toHaveProperty('children')
  })
})

describe('need list and rows', () => {
  it('sends the skill and the distance only when set', () => {
    // A coordinate of 0 is a real position and is still sent, whereas 0 for skill or distance
    // means no limit and is dropped.
    expect(needListParams({ longitude: 0, latitude: 0, sid: 0, distance: 0 })).toEqual({ longitude: 0, latitude: 0 })
    expect(needListParams({ longitude: 1, latitude: 2, sid: 5, distance: 5000 })).toEqual({ longitude: 1, latitude: 2, sid: 5, distance: 5000 })
  })

  it.each([
    [0, 'publisher', '正常'],
    [1, 'applicant', '关闭'],
    [2, 'publisher', '禁止'],
    [2, 'applicant', null],
    [9, 'publisher', null],
  ] as const)('badges state %s for the %s as %s', (state, reader, text) => {
    // A missing badge becomes null here, whether the state is hidden from the applicant or, like
    // 9, has no badge at all.
    expect(stateBadge(state, reader)?.text ?? null).toBe(text)
  })
})

describe('the applicant’s skill detail', () => {
  it('carries the phone and address of an offline need through the query unharmed', () => {
    // Holds a space and the characters &, #, ? and %, each of which could cut or garble the query
    // if left unescaped.
    const address = '四川省成都市武侯区 人民南路4段1号&2#楼?100%'
    const url = applicantSkillUrl(12, { type: 2, phone: '+86 139', address })
    // Parsing the link back tests the round trip rather than one particular escaping.
    expect(parseUrl(url)).toEqual({ route: 'pages/skill/detail', query: { id: '12', phone: '+86 139', address } })
  })

  it('leaves them out for an online need', () => {
    expect(applicantSkillUrl(12, { type: 1, phone: '139', address: 'x' })).toBe('/pages/skill/detail?id=12')
  })
})

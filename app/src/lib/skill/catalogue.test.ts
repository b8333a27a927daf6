/*
 * Checks the catalogue search on a small tree of kinds, groups and skills. The query is held
 * against skill names, and the result is a flat list of groups with their kinds gone. The last
 * test guards the source tree, which a search must not change.
 */
import { describe, expect, it } from 'vitest'
import type { SkillNode } from '@talvo/contract'
import { searchCatalogue } from './catalogue'

const node = (id: number, name: string, children: SkillNode[] = []) =>
  ({ id, name, icon: `https://img.example/${id}.png`, intro: '', children }) satisfies SkillNode
/**
 * Skills sit on the third level. The second kind has no groups, so the search must pass over an
 * empty branch.
 */
const catalogue: SkillNode[] = [
  node(1, '生活服务', [node(11, '家政', [node(111, '保洁'), node(112, '家电维修')]), node(12, '出行', [node(121, '代驾')])]),
  node(2, '空分类'),
  node(3, '学习辅导', [node(31, '语言', [node(311, '英语陪练'), node(312, 'IELTS口语'), node(313, '日语')])]),
]

const shape = (groups: SkillNode[]) => groups.map((g) => [g.name, (g.children ?? []).map((s) => s.name)])

describe('searchCatalogue', () => {
  // '语' also occurs in the group name 语言, but only skill names are compared.
  it.each([
    ['matches across kinds, in catalogue order, only the matching skills', '语', [['语言', ['英语陪练', 'IELTS口语', '日语']]]],
    ['subsequence, case-blind', 'ielts', [['语言', ['IELTS口语']]]],
    ['groups without a match are left out', '修', [['家政', ['家电维修']]]],
    ['several groups of one kind', '代', [['出行', ['代驾']]]],
    ['no match at all', '钢琴', []],
  ])('%s', (_case, query, expected) => {
    expect(shape(searchCatalogue(catalogue, query))).toEqual(expected)
  })

  // 家政 holds two skills and one matches, so filtering in place would shrink the catalogue for the
  // next search.
  it('copies groups and leaves the catalogue whole', () => {
    const [group] = searchCatalogue(catalogue, '保洁')
    expect(group).toMatchObject({ id: 11, name: '家政' })
    expect(group).not.toBe(catalogue[0]!.children![0])
    expect(catalogue[0]!.children![0]!.children).toHaveLength(2)
  })
})

import { describe, expect, it } from 'vitest'
import { searchCatalogue, type Skill } from './catalogue'

const skill = (id: number, name: string): Skill => ({ id, name, icon: `https://img.example/${id}.png` })
const catalogue: Skill[] = [
  {
    id: 1,
    name: '生活服务',
    children: [
      { id: 11, name: '家政', children: [skill(111, '保洁'), skill(112, '家电维修')] },
      { id: 12, name: '出行', children: [skill(121, '代驾')] },
    ],
  },
  { id: 2, name: '空分类' },
  {
    id: 3,
    name: '学习辅导',
    children: [{ id: 31, name: '语言', children: [skill(311, '英语陪练'), skill(312, 'IELTS口语'), skill(313, '日语')] }],
  },
]

const shape = (groups: Skill[]) => groups.map((g) => [g.name, (g.children ?? []).map((s) => s.name)])

describe('searchCatalogue', () => {
  it.each([
    ['matches across kinds, in catalogue order, only the matching skills', '语', [['语言', ['英语陪练', 'IELTS口语', '日语']]]],
    ['subsequence, case-blind', 'ielts', [['语言', ['IELTS口语']]]],
    ['groups without a match are left out', '修', [['家政', ['家电维修']]]],
    ['several groups of one kind', '代', [['出行', ['代驾']]]],
    ['no match at all', '钢琴', []],
  ])('%s', (_case, query, expected) => {
    expect(shape(searchCatalogue(catalogue, query))).toEqual(expected)
  })

  it('copies groups and leaves the catalogue whole', () => {
    const [group] = searchCatalogue(catalogue, '保洁')
    expect(group).toMatchObject({ id: 11, name: '家政' })
    expect(group).not.toBe(catalogue[0]!.children![0])
    expect(catalogue[0]!.children![0]!.children).toHaveLength(2)
  })
})

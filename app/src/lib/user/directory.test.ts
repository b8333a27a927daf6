/*
 * Checks how a row's shown skill is picked by sid, with the last match winning and a text sid
 * matching a numeric one, and pins the order codes.
 */
import { describe, expect, it } from 'vitest'
import { DIRECTORY_FILTERS, shownSkill } from './directory'

const skill = (id: number, sid: number) => ({ id, sid, name: `s${id}`, icon: '', type: 1, star: 0, real_price: 1, min_count: 1, unit_name: '次' })

describe('the directory', () => {
  it.each([
    ['one match', [skill(1, 7), skill(2, 8)], 8, 2],
    ['the last of several', [skill(1, 7), skill(2, 7)], '7', 2],
    ['none', [skill(1, 7)], 9, undefined],
  ] as const)('shows the skill of its sid: %s', (_case, skills, sid, id) => {
    // The const table makes its arrays readonly, so a mutable copy is passed.
    expect(shownSkill({ skills: [...skills] }, sid)?.id).toBe(id)
  })

  it('sends its own star order codes', () => {
    expect(DIRECTORY_FILTERS.order.map((o) => o.value)).toEqual([-1, 1, 2, 5, 6])
  })
})

/*
 * Checks the small rules behind the skill detail screen, each a pure function of the record. Many
 * cases give the same value as number and as text, because ids, flags and types must compare equal
 * in both forms. The last group covers filling a new order from an earlier one.
 */
import { describe, expect, it } from 'vitest'
import { buyChoice, distanceText, isOfflineSkill, orderAgain, queryText, skillPictures } from './detail'

describe('skill detail rules', () => {
  // Ownership is tested before work, so a resting provider still sees 'own' on their own skill.
  // Any work value other than 1, such as 2, counts as resting.
  it.each([
    [{ uid: 5, work: 1 }, 5, 'own'],
    [{ uid: '5', work: 1 }, 5, 'own'],
    [{ uid: 5, work: 0 }, '5', 'own'],
    [{ uid: 5, work: 1 }, 6, 'buy'],
    [{ uid: 5, work: '1' }, 0, 'buy'],
    [{ uid: 5, work: 0 }, 6, 'resting'],
    [{ uid: 5, work: 2 }, 6, 'resting'],
  ] as const)('the buy bar of %o seen by %s offers %s', (skill, self, choice) => {
    expect(buyChoice(skill as never, self)).toBe(choice)
  })

  // Zero is a measured distance and keeps its decimal; only a negative value reads as unknown.
  it.each([
    [-1, '未知'],
    [0, '0.0km'],
    [2.35, '2.4km'],
    [12, '12.0km'],
  ])('a distance of %s km reads %s', (km, text) => {
    expect(distanceText(km)).toBe(text)
  })

  it.each([
    ['7', '7'],
    [7, '7'],
    [undefined, ''],
    [null, ''],
  ])('the query value %o reads %o', (value, text) => {
    expect(queryText(value)).toBe(text)
  })

  // An empty string or null in place of the list gives an empty list, so callers can loop over the
  // result without a check.
  it('takes pictures only from a list, and the offline kind by its number in either form', () => {
    expect([skillPictures({ pic: ['/a.png'] }), skillPictures({ pic: '' as never }), skillPictures({ pic: null as never })]).toEqual([['/a.png'], [], []])
    expect([isOfflineSkill({ type: 2 }), isOfflineSkill({ type: '2' as never }), isOfflineSkill({ type: 1 })]).toEqual([true, true, false])
  })

  // Skill ids are compared as text. A count of 0 is raised to 1, and an absent address or remark
  // becomes empty text, while an order of another skill gives null rather than a blank start.
  it.each([
    [{ user_skill_id: 4, count: 3, address: '青羊宫', remark: '轻一点' }, 4, { count: 3, address: '青羊宫', remark: '轻一点' }],
    [{ user_skill_id: '4', count: '2', address: '', remark: '' }, '4', { count: 2, address: '', remark: '' }],
    [{ user_skill_id: 4, count: 0 }, 4, { count: 1, address: '', remark: '' }],
    // An order of another skill fills nothing in.
    [{ user_skill_id: 5, count: 3, address: '青羊宫', remark: '' }, 4, null],
  ])('ordering %o again on skill %s starts from %o', (order, skillId, start) => {
    expect(orderAgain(order, skillId)).toEqual(start)
  })
})

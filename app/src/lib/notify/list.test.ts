/*
 * Checks the two helpers of the stored notification list: which screen a row opens and how a row
 * is marked viewed. The cases pin that a type 1 row is addressed by its own `_id`, while types 2,
 * 3 and 5 use `business_id`, and that a type without a screen gives null.
 */
import { describe, expect, it } from 'vitest'
import { markViewed, rowScreen } from './list'

describe('a row of the notification list', () => {
  it.each([
    ['a notice by its _id', { _id: 9, type: 1, type_id: 0, business_id: 0 }, '/pages/notify/detail?id=9'],
    ['the notice that ended a session', { _id: 4, type: 1, type_id: 1, business_id: 0 }, '/pages/notify/detail?id=4'],
    ['an order by its business id', { _id: 9, type: 2, type_id: 3, business_id: 31 }, '/pages/order/detail?id=31'],
    ['a gift', { _id: 9, type: 3, type_id: 0, business_id: 8 }, '/pages/gift/detail?id=8'],
    ['a recharge: nothing', { _id: 9, type: 4, type_id: 1, business_id: 8 }, null],
    ['a need', { _id: 9, type: 5, type_id: 1, business_id: 12 }, '/pages/need/detail?id=12'],
    ['an unknown type: nothing', { _id: 9, type: 77, type_id: 0, business_id: 1 }, null],
  ])('opens %s', (_name, row, screen) => {
    expect(rowScreen(row)).toBe(screen)
  })

  it('is marked viewed without touching the others or the list given', () => {
    const rows = [
      { _id: 1, view: 0 },
      { _id: 2, view: 0 },
    ]
    const next = markViewed(rows, 2)
    expect(next).toEqual([
      { _id: 1, view: 0 },
      { _id: 2, view: 1 },
    ])
    expect(rows[1]!.view).toBe(0)
    // `toBe` compares references: a row that doesn't change has to stay the same object, not an
    // equal copy.
    expect(next[0]).toBe(rows[0])
  })
})

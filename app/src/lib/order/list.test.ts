/*
 * Checks the tabs of the order list and the numbers on their badges. The online type must leave
 * out the two travel states, and a badge must come from the counts of the chosen type.
 */
import { describe, expect, it } from 'vitest'
import { stateBadge, stateTabs, typeBadge, type OrderListCounts } from './list'

/**
 * The online `state_5` and `state_7` hold numbers although those tabs have no badge, so the
 * expected 0 proves that the counts are ignored there.
 */
const counts: OrderListCounts = {
  t1: 3,
  t2: 0,
  s1: { state_0: 1, state_1: 2, state_2: 9, state_3: 9, state_4: 4, state_5: 5, state_6: 6, state_7: 7 },
  s2: { state_0: 0, state_1: 11, state_2: 12, state_3: 13, state_4: 14, state_5: 15 },
}

describe('order list tabs', () => {
  it('offers the travel states only for offline orders', () => {
    expect(stateTabs(1).map((t) => t.label)).toEqual(['全部', '待接单', '已接单', '服务中', '已完成', '已取消'])
    expect(stateTabs(2).map((t) => t.value)).toEqual([-1, 0, 1, 2, 3, 4, 5, 7])
  })

  it.each([
    // [state, type, badge]
    [-1, 1, 0],
    [0, 1, 1],
    [1, 1, 2],
    [4, 1, 4],
    [5, 1, 0],
    [7, 1, 0],
    [0, 2, 0],
    [1, 2, 11],
    [2, 2, 12],
    [3, 2, 13],
    [4, 2, 14],
    [5, 2, 0],
  ])('state %i under type %i shows badge %i', (state, type, badge) => {
    expect(stateBadge(state, type, counts)).toBe(badge)
  })

  it('type badges come from t1 and t2; missing or odd counts show none', () => {
    expect([typeBadge(1, counts), typeBadge(2, counts)]).toEqual([3, 0])
    expect([typeBadge(1, null), stateBadge(0, 1, undefined)]).toEqual([0, 0])
    // '2' is read as 2, while -1 and 'x' both fall back to 0.
    const odd = { t1: '2', t2: -1, s1: { state_0: 'x' }, s2: {} } as unknown as OrderListCounts
    expect([typeBadge(1, odd), typeBadge(2, odd), stateBadge(0, 1, odd)]).toEqual([2, 0, 0])
  })
})

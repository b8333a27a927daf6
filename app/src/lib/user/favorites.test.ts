import { describe, expect, it } from 'vitest'
import { favoriteMark, favoritePrice, favoriteRefusal, favoriteRoute } from './favorites'

describe('favourite rows', () => {
  it.each([
    // destroyed, work, online: a destroyed account wins over whatever state it was left in.
    [{ destroyed: 1, work: 1, online: 1 }, '已注销', false, '该用户已注销，无法下单'],
    [{ destroyed: 0, work: 0, online: 1 }, '暂停接单', false, 'Ta已暂停接单，暂时无法下单'],
    [{ destroyed: 0, work: 2, online: 0 }, '暂停接单', false, 'Ta已暂停接单，暂时无法下单'],
    [{ destroyed: 0, work: 1, online: 0 }, '离线', true, null],
    [{ destroyed: 0, work: '1', online: '1' }, '在线', true, null],
  ] as const)('%o is marked %s, orderable %s', (row, text, orderable, refusal) => {
    expect(favoriteMark(row as never)).toMatchObject({ text, orderable })
    expect(favoriteRefusal(row as never)).toBe(refusal)
  })

  it.each([
    [{ uid: 7, us_id: 0, last_order_id: 0 }, '/pages/user/detail?id=7'],
    // A provider row never carries an order, but one that did would still open the provider.
    [{ uid: 7, us_id: 0, last_order_id: 9 }, '/pages/user/detail?id=7'],
    [{ uid: 7, us_id: 3, last_order_id: 0 }, '/pages/skill/detail?id=3'],
    [{ uid: 7, us_id: 3, last_order_id: 41 }, '/pages/skill/detail?id=3&again=41'],
  ])('%o opens %s', (row, route) => {
    expect(favoriteRoute(row)).toBe(route)
  })

  it.each([
    [{ us_id: 3, real_price: 88, min_price: 20 }, '¥88'],
    [{ us_id: 0, real_price: 0, min_price: 20.5 }, '¥20.5起'],
    [{ us_id: 0, real_price: 0, min_price: 0 }, ''],
  ])('%o shows the price %s', (row, text) => {
    expect(favoritePrice(row)).toBe(text)
  })
})

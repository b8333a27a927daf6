/*
 * Pins down the small pure rules behind the home pane: where banners and hot skills lead, when the
 * filter bar sticks, what its menus offer, how wide a column is and what the note over a kept page
 * says. Each rule is called directly with plain values, so no screen is drawn.
 */
import { describe, expect, it } from 'vitest'
import { HOME_FILTER_START } from './home-params'
import { adTarget, feedColumnWidth, filterBarPinned, homeFilterMenus, hotSkillUrl, keptFeedNote } from './home-pane'

describe('home pane rules', () => {
  it.each([
    [{ type: 4, url: 'https://example.com/a' }, { outside: 'https://example.com/a' }],
    [{ type: '4', url: 'https://example.com/a' }, { outside: 'https://example.com/a' }],
    [{ type: 1, url: 'pages/article/detail?id=3' }, { screen: '/pages/article/detail?id=3' }],
    [{ type: 2, url: '/pages/user/detail?id=9' }, { screen: '/pages/user/detail?id=9' }],
  ])('the banner %o leads to %o', (ad, target) => {
    // The cast lets the row with a numeric text type past the parameter's type; it must lead
    // outside just like the number.
    expect(adTarget(ad as never)).toEqual(target)
  })

  it.each([
    [{ id: 12 }, '/pages/user/list?sid=12'],
    [{ id: 0 }, '/pages/index/more?from=home'],
  ])('the hot skill %o opens %s', (skill, url) => {
    expect(hotSkillUrl(skill)).toBe(url)
  })

  // The bar pins at 324 − 24 = 300, and that exact offset already counts as pinned.
  it.each([
    [299, 324, 24, false],
    [300, 324, 24, true],
    [900, 324, 24, true],
    [0, 0, 0, true],
  ])('scrolled to %s with the bar at %s under a %s px status bar, pinned: %s', (scrollTop, barTop, statusBar, pinned) => {
    expect(filterBarPinned(scrollTop, barTop, statusBar)).toBe(pinned)
  })

  it('lists the filters as the bar shows them, with the choice of each, and the columns share the window', () => {
    const menus = homeFilterMenus({ ...HOME_FILTER_START, sex: 0, order: 4 })
    // The third entry is the first option's label, which stays the same whatever is chosen; the
    // choice shows only in the value.
    expect(menus.map((menu) => [menu.name, menu.value, menu.options[0]!.text])).toEqual([
      ['distance', 0, '不限'],
      ['sex', 0, '不限'],
      ['online', -1, '不限'],
      ['order', 4, '默认'],
    ])
    expect(menus.at(-1)!.options.map((option) => option.text)).toEqual(['默认', '星级升序', '星级降序'])
    // (390 − 20 − 8) / 2 = 181 and (360 − 28) / 2 = 166.
    expect([feedColumnWidth(390), feedColumnWidth(360)]).toEqual([181, 166])
  })

  it.each([
    [false, '上次浏览的内容，正在更新'],
    [true, '网络不可用，显示的是离线内容'],
  ])('a kept page whose refresh failed: %s reads %s', (failed, text) => {
    expect(keptFeedNote(failed)).toBe(text)
  })
})

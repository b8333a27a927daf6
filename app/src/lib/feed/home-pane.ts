import type { HomeAd, HotSkill } from '@talvo/contract'
import { AD_TYPE } from '@talvo/contract/api'
import { PEOPLE_FILTERS } from './people-filters'
import type { HomeFilter } from './home-params'

/** The last cell of the hot skills: the whole catalogue. */
export const ALL_SKILLS: HotSkill = { id: 0, icon: '/static/more.png', name: '全部技能' }

export const HOME_FILTERS = {
  ...PEOPLE_FILTERS,
  order: [
    { text: '默认', value: -1 },
    { text: '星级升序', value: 3 },
    { text: '星级降序', value: 4 },
  ],
} as const
export type HomeFilterName = keyof typeof HOME_FILTERS
const FILTER_ORDER: HomeFilterName[] = ['distance', 'sex', 'online', 'order']

/** The filter bar's menus in their order, each with the value chosen now. */
export const homeFilterMenus = (filter: HomeFilter) => FILTER_ORDER.map((name) => ({ name, options: HOME_FILTERS[name], value: filter[name] }))

// The text under a card's cover before any card was drawn, from the card's own sizes: padding 2 × 8, the name
// (14 px), distance (12 px) and rating (12 px) lines at line height 1.4 with 4 px between, then a skill line each.
export const CARD_TEXT = { base: 16 + 14 * 1.4 + 4 + 12 * 1.4 + 4 + 12, perSkill: 4 + 12 * 1.4 }
// Pane padding and the space between the columns, px.
export const FEED_SIDES = 20
export const FEED_GAP = 8
export const COVER_SIZES = `calc((100vw - ${FEED_SIDES + FEED_GAP}px) / 2)`
// The banner spans the pane less its margins of 12 px.
export const BANNER_SIZES = 'calc(100vw - 24px)'

/** A column's width in px on a window `windowWidth` wide. */
export const feedColumnWidth = (windowWidth: number): number => (windowWidth - FEED_SIDES - FEED_GAP) / 2

/** Where a hot skill leads: the providers of that skill, or the whole catalogue for "全部技能". */
export const hotSkillUrl = (skill: Pick<HotSkill, 'id'>): string => (skill.id !== 0 ? `/pages/user/list?sid=${skill.id}` : '/pages/index/more?from=home')

/** Where a banner leads: an outside address for the system browser, or a screen of the app. */
export function adTarget(ad: Pick<HomeAd, 'type' | 'url'>): { outside: string } | { screen: string } {
  if (Number(ad.type) === AD_TYPE.outside) return { outside: ad.url }
  return { screen: ad.url.startsWith('/') ? ad.url : `/${ad.url}` }
}

/** Whether the filter bar, whose top lies at `barTop` in the page, is pinned under the status bar at `scrollTop`. */
export const filterBarPinned = (scrollTop: number, barTop: number, statusBar: number): boolean => scrollTop >= barTop - statusBar

/** The line over a kept feed page: updating, or offline once the fresh page failed. */
export const keptFeedNote = (failed: boolean): string => (failed ? '网络不可用，显示的是离线内容' : '上次浏览的内容，正在更新')

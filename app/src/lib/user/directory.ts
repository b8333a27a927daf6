import type { DirectorySkill, UserRow } from '@talvo/contract'
import { PEOPLE_FILTERS } from '../feed/people-filters'

/** The directory's filters: label and value, the first one the initial choice. Star orders are 5 and 6 here. */
export const DIRECTORY_FILTERS = {
  ...PEOPLE_FILTERS,
  order: [
    { text: '默认', value: -1 },
    { text: '价格升序', value: 1 },
    { text: '价格降序', value: 2 },
    { text: '星级升序', value: 5 },
    { text: '星级降序', value: 6 },
  ],
} as const

export type DirectoryFilter = keyof typeof DIRECTORY_FILTERS
export const DIRECTORY_FILTER_ORDER: DirectoryFilter[] = ['distance', 'sex', 'online', 'order']
export const initialFilters = (): Record<DirectoryFilter, number> => ({ distance: 0, sex: -1, online: -1, order: -1 })

/** The card's shown skill: the one of the screen's catalogue skill, the last one when several match. */
export function shownSkill(row: Pick<UserRow, 'skills'>, sid: number | string): DirectorySkill | undefined {
  const wanted = String(sid)
  return (row.skills ?? []).filter((skill) => String(skill.sid) === wanted).at(-1)
}

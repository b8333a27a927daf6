import type { RequestParams } from '@/platform/http'

/** The home feed's filters as a request carries them, before anything was chosen. */
export const HOME_FILTER_START = { distance: 0, sex: -1, order: -1, online: -1 } as const

export type HomeFilter = Record<keyof typeof HOME_FILTER_START, number>

/** What a home feed request carries besides its page: the position, the filters, the keyword when there is one. */
export function homeFeedParams(position: { longitude: number; latitude: number }, filter: HomeFilter, keyword: string): RequestParams {
  const params: RequestParams = { longitude: position.longitude, latitude: position.latitude, ...filter }
  if (keyword !== '') params.keyword = keyword
  return params
}

/** The home feed's first page as the launch asks for it: at the position fix, nothing chosen yet. */
export const firstHomePage = (position: { longitude: number; latitude: number }): RequestParams & { page: number } => ({
  ...homeFeedParams(position, HOME_FILTER_START, ''),
  page: 1,
})

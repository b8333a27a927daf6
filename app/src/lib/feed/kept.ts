import type { RequestParams } from '@/platform/http'
import type { PageTransport } from '../feed-loader'
import { HOME_FILTER_START } from './home-params'

/** Whether a request is the page a launch shows first: page 1, nothing chosen, no keyword. */
export function isLaunchPage(params: RequestParams & { page: number }): boolean {
  if (params.page !== 1 || params.keyword !== undefined) return false
  return (Object.keys(HOME_FILTER_START) as Array<keyof typeof HOME_FILTER_START>).every((name) => params[name] === HOME_FILTER_START[name])
}

export interface KeptFeedHooks<R> {
  /** A fresh answer to the launch page came: it is kept for the next launch. */
  keep(rows: R[]): void
  /** A fresh first page came, whatever its filters: what was kept is no longer shown. */
  fresh(): void
  /** The first page could not be had: what is shown stays. */
  failed(): void
}

/**
 * `transport` with the feed's first pages watched: the launch page's fresh rows are kept, and the kept page drawn
 * meanwhile is told when a fresh one replaces it (in the same task as the fresh rows, so no frame falls between)
 * or when none came.
 */
export function watchFirstPages<R>(transport: PageTransport<R>, hooks: KeptFeedHooks<R>): PageTransport<R> {
  return (params, handlers) => {
    if (params.page !== 1) return transport(params, handlers)
    let answered = false
    return transport(params, {
      success: (rows) => {
        answered = true
        handlers.success(rows)
        hooks.fresh()
        if (isLaunchPage(params) && Array.isArray(rows)) hooks.keep(rows)
      },
      complete: () => {
        if (!answered) hooks.failed()
        handlers.complete()
      },
    })
  }
}

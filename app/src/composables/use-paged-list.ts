import { getCurrentScope, onScopeDispose, shallowRef } from 'vue'
import type { RequestParams } from '@/platform/http'
import { FeedLoader, type PageTransport } from '@/lib/feed-loader'

export interface PagedListOptions<R> {
  send: PageTransport<R>
  /** The filters of the moment a request leaves, so a reload asked for meanwhile carries the latest choice. */
  params?: () => RequestParams
  /** Also told when the list is dropped, for what a screen derives from the rows (columns, heights). */
  onReset?: () => void
  /** Also told of each page of the current list, in order. */
  onPage?: (rows: R[]) => void
  /** Given a page, the end of the screen asks for the next page by itself. */
  page?: { onReachBottom(handler: () => void): void }
}

/**
 * A paged list that ends with its screen. `reload(done)` drops the rows and asks for page 1, superseding a page
 * still out (its reply is ignored); `more()` asks for the next page unless one is out;
 * `clear()` drops the rows and starts again from page 1 without asking. `done` runs once the
 * newest request has ended, so an overlay or a pull-down tied to it always ends.
 */
export function usePagedList<R>(options: PagedListOptions<R>) {
  const rows = shallowRef<R[]>([])
  const loader = new FeedLoader<R>({
    send: options.send,
    params: options.params ?? (() => ({})),
    onReset: () => {
      rows.value = []
      options.onReset?.()
    },
    onPage: (page) => {
      rows.value = [...rows.value, ...page]
      options.onPage?.(page)
    },
  })
  const reload = (done?: () => void) => loader.reload(done)
  const more = () => loader.more()
  const clear = () => loader.clear()
  options.page?.onReachBottom(() => void more())
  if (getCurrentScope()) onScopeDispose(() => loader.stop())
  return { rows, reload, more, clear, loader }
}

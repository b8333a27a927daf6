import { getCurrentScope, onScopeDispose, shallowRef } from 'vue'
import type { RequestParams } from '@/platform/http'
import { FeedLoader, type PageTransport, type RowKey } from '@/lib/feed-loader'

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
  /** Tells rows apart: a row is shown once however the server's pages move, and `remove` needs it. */
  key?: (row: R) => RowKey
}

/**
 * A paged list that ends with its screen. `reload(done)` drops the rows and asks for page 1, superseding a page
 * still out (its reply is ignored); `more()` asks for the next page unless one is out;
 * `clear()` drops the rows and starts again from page 1 without asking. `done` runs once the
 * newest request has ended, so an overlay or a pull-down tied to it always ends. `remove(row)` takes out a row
 * that left the server's list; the next page is then asked for where the rows after it now stand.
 */
export function usePagedList<R>(options: PagedListOptions<R>) {
  const rows = shallowRef<R[]>([])
  const key = options.key
  const loader = new FeedLoader<R>({
    send: options.send,
    key,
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
  // Found by its key: the row handed in may be an older drawing of the one in the list.
  const remove = (row: R) => {
    if (!key) throw new Error('A paged list without a row key cannot remove rows')
    const gone = key(row)
    const kept = rows.value.filter((other) => key(other) !== gone)
    if (kept.length === rows.value.length) return
    rows.value = kept
    loader.removed(gone)
  }
  options.page?.onReachBottom(() => void more())
  if (getCurrentScope()) onScopeDispose(() => loader.stop())
  return { rows, reload, more, clear, remove, loader }
}

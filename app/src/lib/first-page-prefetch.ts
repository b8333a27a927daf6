import type { RequestParams } from '@/platform/http'
import type { PageHandlers, PageTransport } from './feed-loader'

type PageParams = RequestParams & { page: number }

interface Pending<R> {
  key: string
  ended: boolean
  rows: R[] | undefined
  waiters: PageHandlers<R>[]
}

const keyOf = (params: RequestParams) =>
  JSON.stringify(
    Object.keys(params)
      .sort()
      .map((name) => [name, params[name]]),
  )

/**
 * A list's first page asked for before the screen that shows it exists, so its reply is on its way while the
 * screen is still being built. The screen's own first call with the same parameters is handed that reply instead
 * of sending again; any other call, or a later one, goes out as usual. The request is an ordinary call of the
 * list's service, so its busy flag is set while it is out and cleared when it ends, taken or not.
 */
export class FirstPagePrefetch<R> {
  private pending: Pending<R> | undefined

  /** Asks for the page of `params` through the list's own transport. */
  start(params: PageParams, transport: PageTransport<R>): void {
    const pending: Pending<R> = { key: keyOf(params), ended: false, rows: undefined, waiters: [] }
    const sent = transport(params, {
      success: (rows) => (pending.rows = rows),
      complete: () => {
        pending.ended = true
        const waiters = pending.waiters
        pending.waiters = []
        for (const waiter of waiters) deliver(pending, waiter)
      },
    })
    if (sent) this.pending = pending
  }

  /** `transport` with the prefetched page handed to the first call that asks for it. */
  in<T extends R>(transport: PageTransport<T>): PageTransport<T> {
    return (params, handlers) => {
      const pending = this.pending as Pending<T> | undefined
      this.pending = undefined
      if (!pending) return transport(params, handlers)
      if (pending.key === keyOf(params)) {
        if (pending.ended) deliver(pending, handlers)
        else pending.waiters.push(handlers)
        return true
      }
      // Other parameters than the ones fetched: the list is still busy with those, so this call waits for them
      // to end and then goes out itself.
      if (pending.ended) return transport(params, handlers)
      pending.waiters.push({
        success: () => {},
        complete: () => {
          if (!transport(params, handlers)) handlers.complete()
        },
      })
      return true
    }
  }
}

function deliver<R>(pending: Pending<R>, handlers: PageHandlers<R>): void {
  if (pending.rows !== undefined) handlers.success(pending.rows)
  handlers.complete()
}

import type { RequestParams } from '@/platform/http'

export interface PageHandlers<R> {
  success(rows: R[]): void
  /** Runs once the request has ended, whatever its outcome. */
  complete(): void
}

/** Sends one page request; answers false when nothing was sent and no handler will ever run. */
export type PageTransport<R> = (params: RequestParams & { page: number }, handlers: PageHandlers<R>) => boolean

export interface FeedLoaderOptions<R> {
  send: PageTransport<R>
  /** The filters of the moment a request leaves, so a deferred reload carries the latest choice. */
  params: () => RequestParams
  /** The cards shown so far no longer belong to the list. */
  onReset: () => void
  /** A non-empty page of the current list, in order. */
  onPage: (rows: R[]) => void
}

/**
 * A paged list behind a transport that silently drops a call made while another is in flight. Every reload
 * starts a new generation: replies of older generations are ignored, and a reload asked for while a request is
 * out is sent as soon as that request ends, so the list always ends up holding the current filters' cards.
 */
export class FeedLoader<R> {
  /** The next page to ask for. */
  page = 1
  private generation = 0
  private inFlight = false
  private reloadWanted = false
  private waiting: Array<() => void> = []

  constructor(private readonly options: FeedLoaderOptions<R>) {}

  get busy(): boolean {
    return this.inFlight
  }

  /**
   * Drops the list at once and asks for page 1. `done` runs once a request of the newest generation has ended
   * (or could not be sent), so a later reload that overtakes this one still ends it.
   */
  reload(done?: () => void): void {
    this.generation += 1
    this.page = 1
    this.options.onReset()
    if (done) this.waiting.push(done)
    if (this.inFlight) this.reloadWanted = true
    else this.send()
  }

  /** Drops the list and starts again from page 1 without asking for it; a page still out is ignored. */
  clear(): void {
    this.generation += 1
    this.page = 1
    this.reloadWanted = false
    this.options.onReset()
    this.settle()
  }

  /** Ends the list for good: a reply still out is ignored and nothing waits for it. */
  stop(): void {
    this.generation += 1
    this.reloadWanted = false
    this.waiting = []
  }

  /** Asks for the next page; does nothing while a request is out or a reload waits for one. */
  more(): boolean {
    if (this.inFlight || this.reloadWanted) return false
    return this.send()
  }

  private send(): boolean {
    const generation = this.generation
    this.inFlight = true
    const sent = this.options.send(
      { ...this.options.params(), page: this.page },
      {
        success: (rows) => {
          if (generation !== this.generation || !Array.isArray(rows) || rows.length === 0) return
          this.options.onPage(rows)
          this.page += 1
        },
        complete: () => {
          this.inFlight = false
          if (this.reloadWanted) {
            this.reloadWanted = false
            this.send()
          } else if (generation === this.generation) {
            this.settle()
          }
        },
      },
    )
    if (!sent) {
      // Someone else holds the list; the page stays as it is, so the next load asks for it again.
      this.inFlight = false
      this.settle()
    }
    return sent
  }

  private settle(): void {
    const waiting = this.waiting
    this.waiting = []
    for (const done of waiting) done()
  }
}

interface UserList {
  getUserListLoading: boolean
  getUserList(params: RequestParams, success?: (rows: Array<{ id: number }>) => void, fail?: () => void, complete?: () => void): void
}

/**
 * The user directory as a page transport: its busy flag tells beforehand whether a call would be dropped. The
 * rows are read as `R`, the fields the caller shows.
 */
export function userListTransport<R>(user: UserList): PageTransport<R> {
  return (params, { success, complete }) => {
    if (user.getUserListLoading) return false
    user.getUserList(params, (rows) => success(rows as R[]), undefined, complete)
    return true
  }
}

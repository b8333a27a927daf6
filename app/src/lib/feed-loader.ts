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
  /** A non-empty page of the current list, in order: the rows not delivered before. */
  onPage: (rows: R[]) => void
  /**
   * Tells rows apart. Given, a row the list holds already (the server's list moved between pages) is not
   * delivered again, and `removed` keeps the pages whole after a row left the server's list.
   */
  key?: (row: R) => RowKey
}

export type RowKey = number | string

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
  /** Keys delivered or removed in this generation. */
  private seen = new Set<RowKey>()
  /** Rows that left the server's list since the pages shown were asked for, */
  private shift = 0
  /** ... counted back from this page: the next page, or the one out when they left. */
  private shiftBase = 1
  /** The page of the request out. */
  private asking: number | undefined
  /** The last page answered was not a full one: the list had no more rows then. */
  private atEnd = false
  /** The longest page of this generation: the server's page size, as far as it has shown it. */
  private pageSize = 0

  constructor(private readonly options: FeedLoaderOptions<R>) {}

  get busy(): boolean {
    return this.inFlight
  }

  /**
   * Drops the list at once and asks for page 1. `done` runs once a request of the newest generation has ended
   * (or could not be sent), so a later reload that overtakes this one still ends it.
   */
  reload(done?: () => void): void {
    this.restart()
    this.options.onReset()
    if (done) this.waiting.push(done)
    if (this.inFlight) this.reloadWanted = true
    else this.send()
  }

  /** Drops the list and starts again from page 1 without asking for it; a page still out is ignored. */
  clear(): void {
    this.restart()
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

  /**
   * A row of this list left the server's list (deleted, moved to another list): every later row moved up by one,
   * so the next page would skip one. The next load asks again from the page where the first row not yet shown
   * now stands, and drops the rows already shown; the row itself is never delivered again in this generation.
   */
  removed(key: RowKey): void {
    this.seen.add(key)
    // Once the end of the list has come no later row is left to skip.
    if (this.atEnd && this.asking === undefined) return
    // The page out may have been cut before or after this; counted as after, so nothing is skipped either way.
    this.shiftAt(1, this.asking ?? this.page)
  }

  private restart(): void {
    this.generation += 1
    this.page = 1
    this.seen = new Set()
    this.shift = 0
    this.shiftBase = 1
    this.pageSize = 0
    this.atEnd = false
  }

  private shiftAt(count: number, base: number): void {
    this.shiftBase = this.shift > 0 ? Math.min(this.shiftBase, base) : base
    this.shift += count
  }

  /** The page to ask for: the next one, or an earlier one where rows removed since have pulled the list up. */
  private pageToAsk(): number {
    if (this.shift === 0 || this.pageSize === 0) return this.page
    return Math.max(1, Math.min(this.shiftBase, this.page) - Math.ceil(this.shift / this.pageSize))
  }

  /** The rows of a page not delivered before; all of them when the list cannot tell rows apart. */
  private fresh(rows: R[]): R[] {
    const key = this.options.key
    if (!key) return rows
    return rows.filter((row) => {
      const id = key(row)
      if (this.seen.has(id)) return false
      this.seen.add(id)
      return true
    })
  }

  private send(): boolean {
    const generation = this.generation
    const page = this.pageToAsk()
    // Asked again over rows already shown: a full page is followed by the next, so the load still brings new rows.
    const again = page < this.page
    // Taken by this request; given back if it brings no answer, so the next one still asks early enough.
    const taken = { count: this.shift, base: this.shiftBase }
    this.shift = 0
    let answered = false
    let next = false
    this.inFlight = true
    this.asking = page
    const giveBack = () => {
      if (taken.count > 0) this.shiftAt(taken.count, taken.base)
    }
    const sent = this.options.send(
      { ...this.options.params(), page },
      {
        success: (rows) => {
          if (generation !== this.generation) return
          answered = true
          if (!Array.isArray(rows) || rows.length === 0) {
            this.atEnd = true
            return
          }
          this.pageSize = Math.max(this.pageSize, rows.length)
          this.atEnd = rows.length < this.pageSize
          const fresh = this.fresh(rows)
          if (fresh.length) this.options.onPage(fresh)
          this.page = page + 1
          next = again && rows.length >= this.pageSize
        },
        complete: () => {
          this.inFlight = false
          this.asking = undefined
          if (!answered && generation === this.generation) giveBack()
          if (this.reloadWanted) {
            this.reloadWanted = false
            this.send()
          } else if (generation === this.generation) {
            if (next) this.send()
            else this.settle()
          }
        },
      },
    )
    if (!sent) {
      // Someone else holds the list; the page stays as it is, so the next load asks for it again.
      giveBack()
      this.inFlight = false
      this.asking = undefined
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

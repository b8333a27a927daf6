export interface ReplyHandlers<T> {
  success(data: T): void
  /** Runs once the request has ended, whatever its outcome. */
  complete(): void
}

/** Sends the request; answers false when it was dropped, in which case no handler will ever run. */
export type DroppingTransport<T> = (handlers: ReplyHandlers<T>) => boolean

/**
 * One resource re-read on demand behind a transport that silently drops a call made while another is in flight.
 * A load asked for while a request is out is sent once that request ends; only the reply of the newest load is
 * applied, and every waiting `done` runs once the newest request has ended (or could not be sent).
 */
export class RefreshRequest<T> {
  private generation = 0
  private inFlight = false
  private wanted = false
  private waiting: Array<() => void> = []

  constructor(
    private readonly send: DroppingTransport<T>,
    private readonly apply: (data: T) => void,
  ) {}

  get busy(): boolean {
    return this.inFlight
  }

  load(done?: () => void): void {
    this.generation += 1
    if (done) this.waiting.push(done)
    if (this.inFlight) this.wanted = true
    else this.start()
  }

  private start(): void {
    const generation = this.generation
    this.inFlight = true
    const sent = this.send({
      success: (data) => {
        if (generation === this.generation) this.apply(data)
      },
      complete: () => this.finish(),
    })
    if (!sent) this.finish()
  }

  private finish(): void {
    this.inFlight = false
    if (this.wanted) {
      this.wanted = false
      this.start()
      return
    }
    const waiting = this.waiting
    this.waiting = []
    for (const done of waiting) done()
  }
}

import type { HistoryPort, HistoryState } from '../history-sync'

interface Entry {
  state: unknown
  url: string
}

/**
 * Session history as a browser keeps it: push drops the forward entries, and `go` takes effect only when the
 * test lets the browser run (`settle`), as a real traversal arrives after the script that asked for it.
 */
export class FakeHistory implements HistoryPort {
  entries: Entry[]
  index = 0
  /** Back was pressed on the first entry: the browser left the app. */
  left = false
  readonly goCalls: number[] = []
  private readonly pending: number[] = []
  private readonly listeners = new Set<(state: unknown) => void>()

  constructor(url = '/', state: unknown = null) {
    this.entries = [{ state, url }]
  }

  push(state: HistoryState, url: string): void {
    this.entries.splice(this.index + 1)
    this.entries.push({ state, url })
    this.index += 1
  }

  replace(state: HistoryState, url: string): void {
    this.entries[this.index] = { state, url }
  }

  go(delta: number): void {
    this.goCalls.push(delta)
    this.pending.push(delta)
  }

  onPop(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  currentUrl(): string {
    return this.current().url
  }

  current(): Entry {
    const entry = this.entries[this.index]
    if (!entry) throw new Error('history index out of range')
    return entry
  }

  /** URLs from the first entry up to the current one: what back would walk through. */
  trail(): string[] {
    return this.entries.slice(0, this.index + 1).map((entry) => entry.url)
  }

  settle(): void {
    while (this.pending.length > 0) this.traverse(this.pending.shift() ?? 0)
  }

  /** The system back button. */
  back(): void {
    this.traverse(-1)
  }

  forward(): void {
    this.traverse(1)
  }

  private traverse(delta: number): void {
    const target = this.index + delta
    if (target < 0) {
      this.left = true
      return
    }
    if (target >= this.entries.length || delta === 0) return
    this.index = target
    for (const listener of [...this.listeners]) listener(this.current().state)
  }
}

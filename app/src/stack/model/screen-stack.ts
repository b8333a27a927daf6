import type { Navigator } from './navigator'
import { PageLifecycle } from './page-lifecycle'
import { formatUrl, parseUrl, type Query } from './url'

/** Operations a screen offers to the screen opened above it. */
export type ExposedOps = Record<string, (...args: never[]) => unknown>

/**
 * A screen's exposed operation typed as the caller expects it, e.g.
 * `exposedOp<(path: string) => void>(stack.getPrevPgage(), 'uploadAvatar')?.(path)`.
 */
export function exposedOp<F extends (...args: never[]) => unknown>(entry: StackEntry | undefined, name: string): F | undefined {
  return entry?.exposed[name] as F | undefined
}

/**
 * Tells the screen beneath that what it shows has changed: calls its reload `name` (taking no arguments), when
 * its route is `route`, if one is given. A screen calls this as it goes back after saving.
 */
export function reloadBeneath(stack: { getPrevPgage(): StackEntry | undefined }, name: string, route?: string): void {
  const beneath = stack.getPrevPgage()
  if (beneath && (route === undefined || beneath.route === route)) exposedOp<() => void>(beneath, name)?.()
}

/**
 * The operation a bottom screen may expose to take a back asked for on it: it answers true when it used the back
 * itself, and the app is then not left.
 */
export const TAKE_BACK = 'takeBack'

export interface StackEntry {
  /** Unique for the life of the stack; a route opened twice gives two keys. */
  readonly key: number
  readonly route: string
  readonly query: Readonly<Query>
  /** Address-bar form, '/pages/order/detail?id=3'. */
  readonly url: string
  readonly exposed: ExposedOps
}

export type StackChange =
  | { readonly type: 'open'; readonly entry: StackEntry }
  | { readonly type: 'replace'; readonly entry: StackEntry; readonly removed: StackEntry }
  /** `removed` lists the closed screens from the top down. */
  | { readonly type: 'back'; readonly removed: readonly StackEntry[] }
  | { readonly type: 'relaunch'; readonly entry: StackEntry; readonly removed: readonly StackEntry[] }

export type StackListener = (change: StackChange) => void

export interface ScreenStackOptions {
  /** Every route that may be opened. */
  routes: Iterable<string>
  /** Going back from the bottom screen means leaving the app, unless that screen takes the back itself. */
  onLeave?: () => void
  /** The main screen: there is only ever one, at the bottom. */
  entryRoute?: string
}

function backSteps(delta: number): number {
  return Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1
}

export class ScreenStack implements Navigator {
  private readonly routes: ReadonlySet<string>
  private readonly onLeave: () => void
  private readonly entryRoute: string | undefined
  // Replaced, never mutated, so a list handed out by pages() stays as it was.
  private entries: readonly StackEntry[] = []
  private readonly lifecycles = new WeakMap<StackEntry, PageLifecycle>()
  private readonly listeners = new Set<StackListener>()
  private nextKey = 1

  constructor({ routes, onLeave = () => {}, entryRoute }: ScreenStackOptions) {
    this.routes = new Set(routes)
    this.onLeave = onLeave
    this.entryRoute = entryRoute
  }

  open(url: string): void {
    const entry = this.create(url)
    if (!entry) return
    this.entries = [...this.entries, entry]
    this.commit({ type: 'open', entry }, [])
  }

  replace(url: string): void {
    // Putting the main screen in a screen's place would stack a second main screen over the first; the user
    // expects to land on the one main screen, so the screens start afresh from it.
    if (this.entryRoute !== undefined && parseUrl(url).route === this.entryRoute) return this.relaunch(url)
    const entry = this.create(url)
    if (!entry) return
    const removed = this.top()
    if (!removed) {
      this.entries = [entry]
      this.commit({ type: 'open', entry }, [])
      return
    }
    this.entries = [...this.entries.slice(0, -1), entry]
    this.commit({ type: 'replace', entry, removed }, [removed])
  }

  back(delta = 1): void {
    const count = Math.min(backSteps(delta), this.entries.length - 1)
    if (count < 1) {
      // The bottom screen is asked first: the main screen turns a back on another tab into a return to its first.
      if (exposedOp<() => boolean>(this.top(), TAKE_BACK)?.() === true) return
      this.onLeave()
      return
    }
    const removed = this.entries.slice(-count).reverse()
    this.entries = this.entries.slice(0, -count)
    this.commit({ type: 'back', removed }, removed)
  }

  relaunch(url: string): void {
    const entry = this.create(url)
    if (!entry) return
    const removed = [...this.entries].reverse()
    this.entries = [entry]
    this.commit({ type: 'relaunch', entry, removed }, removed)
  }

  /** Bottom first. */
  pages(): readonly StackEntry[] {
    return this.entries
  }

  top(): StackEntry | undefined {
    return this.entries.at(-1)
  }

  topRoute(): string | undefined {
    return this.top()?.route
  }

  /** The screen directly beneath the top one. */
  getPrevPgage(): StackEntry | undefined {
    return this.entries.at(-2)
  }

  lifecycle(entry: StackEntry): PageLifecycle {
    const lifecycle = this.lifecycles.get(entry)
    if (!lifecycle) throw new Error(`Screen ${entry.key} (${entry.route}) does not belong to this stack`)
    return lifecycle
  }

  subscribe(listener: StackListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private create(url: string): StackEntry | undefined {
    const { route, query } = parseUrl(url)
    if (!this.routes.has(route)) {
      console.warn(`No screen has the route "${route}" (from "${url}"); nothing was opened`)
      return undefined
    }
    const entry: StackEntry = { key: this.nextKey++, route, query, url: formatUrl(route, query), exposed: {} }
    this.lifecycles.set(entry, new PageLifecycle(query))
    return entry
  }

  /**
   * Listeners hear of a change before any screen event runs, so a handler that navigates again (a show that
   * sends the user to login) is mirrored after the change that caused it.
   */
  private commit(change: StackChange, removed: readonly StackEntry[]): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(change)
      } catch (error) {
        console.error('Screen stack listener failed', error)
      }
    }
    for (const entry of removed) this.lifecycle(entry).unload()
    // Visibility is read live, so a navigation made by one of these handlers is settled by whichever runs last.
    for (const entry of this.entries) if (entry !== this.top()) this.lifecycle(entry).setVisible(false)
    const top = this.top()
    if (top) this.lifecycle(top).setVisible(true)
  }
}

import { parseUrl } from './model/url'
import type { ScreenStack, StackChange } from './model/screen-stack'

/** The slice of the browser's session history the stack needs. */
export interface HistoryPort {
  push(state: HistoryState, url: string): void
  replace(state: HistoryState, url: string): void
  /** Asynchronous, as in a browser: the pop listener hears where it landed. */
  go(delta: number): void
  onPop(listener: (state: unknown) => void): () => void
  /** Path and query of the current entry, '/pages/order/detail?id=3'. */
  currentUrl(): string
}

/** Stored with every history entry the stack writes. */
export interface HistoryState {
  /** Which page load wrote the entry; entries of an earlier load do not describe the current stack. */
  stackSession: string
  /** Index of the screen in the stack, 0 for the bottom screen. */
  depth: number
}

function readState(raw: unknown): HistoryState | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined
  const { stackSession, depth } = raw as Partial<HistoryState>
  return typeof stackSession === 'string' && typeof depth === 'number' ? { stackSession, depth } : undefined
}

export interface HistorySyncOptions {
  entryRoute: string
  /** Distinguishes this page load's history entries; random by default. */
  session?: string
  /**
   * Asked on a back the browser has made: true when something over the screen (a dialog) took it, and the screen
   * stays. The browser is then returned to the screen's entry.
   */
  takeBack?: () => boolean
  /**
   * Hears when a dialog opens over the screens and when the last one closes. On the bottom screen a back would
   * leave the app before `takeBack` is asked, so while a dialog is open there an extra entry holds that back.
   */
  watchLayers?: (listener: (anyOpen: boolean) => void) => () => void
}

/** The extra entry over the bottom screen's own while a dialog is open there. */
interface GuardState extends HistoryState {
  layerGuard: true
}

const isGuard = (raw: unknown): boolean => typeof raw === 'object' && raw !== null && (raw as Partial<GuardState>).layerGuard === true

/**
 * Keeps the browser's history one entry per screen, so the system back button closes the top screen and, on
 * the bottom screen, leaves the app the way a browser leaves any page (nothing here holds it back).
 *
 * Moving back through history is asynchronous while push and replace are not; an operation issued while a
 * traversal is under way would land on the wrong entry, so it waits for the traversal to arrive.
 */
export function syncHistory(stack: ScreenStack, port: HistoryPort, options: HistorySyncOptions): () => void {
  const session = options.session ?? Math.random().toString(36).slice(2)
  /** Depth of the browser's entry once every operation issued so far has taken effect. */
  let depth = 0
  let traversing = false
  const waiting: Array<() => void> = []
  /** Set while the stack follows a back the browser has already made. */
  let followingBrowser = false
  /** A guard entry stands over the bottom screen's entry, or will once the operations issued so far have run. */
  let guarded = false
  let layersOpen = false

  const stateAt = (at: number): HistoryState => ({ stackSession: session, depth: at })

  function run(operation: () => void) {
    if (traversing) waiting.push(operation)
    else operation()
  }

  function traverse(delta: number) {
    traversing = true
    depth += delta
    port.go(delta)
  }

  function pushGuard() {
    if (guarded || !layersOpen || stack.pages().length !== 1) return
    guarded = true
    const url = stack.pages()[0]!.url
    const guard: GuardState = { ...stateAt(0), layerGuard: true }
    run(() => port.push(guard, url))
  }

  // The guard is taken off again before the history changes otherwise, so it never hides under other entries.
  function dropGuard() {
    if (!guarded) return
    guarded = false
    run(() => {
      traversing = true
      port.go(-1)
    })
  }

  function onLayers(anyOpen: boolean) {
    layersOpen = anyOpen
    if (anyOpen) pushGuard()
    else dropGuard()
  }

  function mirror(change: StackChange) {
    if (change.type !== 'back') dropGuard()
    switch (change.type) {
      case 'open':
      case 'replace': {
        const at = stack.pages().indexOf(change.entry)
        const { url } = change.entry
        run(() => {
          if (change.type === 'open') port.push(stateAt(at), url)
          else port.replace(stateAt(at), url)
          depth = at
        })
        break
      }
      case 'back':
        if (followingBrowser) {
          followingBrowser = false
          break
        }
        run(() => traverse(-change.removed.length))
        break
      case 'relaunch': {
        const { url } = change.entry
        run(() => {
          if (depth > 0) traverse(-depth)
        })
        run(() => {
          port.replace(stateAt(0), url)
          depth = 0
        })
        break
      }
    }
  }

  function start(url: string) {
    depth = 0
    const { route } = parseUrl(url)
    if (route === options.entryRoute) {
      stack.relaunch(url)
      return
    }
    stack.relaunch(`/${options.entryRoute}`)
    // A link into the app opens its screen over the entry screen, so back from it lands in the app.
    if (route.startsWith('pages/')) stack.open(url)
  }

  function onPop(raw: unknown) {
    const state = readState(raw)
    if (traversing) {
      traversing = false
      if (state?.stackSession === session) depth = state.depth
      while (!traversing && waiting.length > 0) waiting.shift()?.()
      return
    }
    // An entry nobody wrote (a changed hash) says nothing about the screens.
    if (!state) return
    if (guarded && state.stackSession === session && state.depth === 0 && !isGuard(raw) && stack.pages().length === 1) {
      // Back over the bottom screen with a dialog open: the dialog had it. One that stays (a closed system, an
      // update) is guarded again once the dialog has had its turn to close.
      guarded = false
      options.takeBack?.()
      setTimeout(pushGuard, 0)
      return
    }
    if (state.stackSession !== session) {
      start(port.currentUrl())
      return
    }
    const current = stack.pages().length - 1
    if (state.depth < current && options.takeBack?.()) {
      depth = state.depth
      traverse(current - state.depth)
      return
    }
    if (state.depth < current) {
      depth = state.depth
      followingBrowser = true
      stack.back(current - state.depth)
      followingBrowser = false
    } else if (state.depth > current) {
      // Screens that were closed cannot come forward again: return to the entry of the top screen.
      depth = state.depth
      traverse(current - state.depth)
    }
  }

  const unsubscribe = stack.subscribe(mirror)
  const unlisten = port.onPop(onPop)
  start(port.currentUrl())
  const unwatch = options.watchLayers?.(onLayers)
  return () => {
    unsubscribe()
    unlisten()
    unwatch?.()
  }
}

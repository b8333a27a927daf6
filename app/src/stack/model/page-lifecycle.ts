import type { Query } from './url'

export interface PageScrollEvent {
  scrollTop: number
}

export interface PageEventHandlers {
  load: (query: Readonly<Query>) => void
  show: () => void
  hide: () => void
  unload: () => void
  pullDownRefresh: () => void
  reachBottom: () => void
  pageScroll: (event: PageScrollEvent) => void
}

export type PageEventName = keyof PageEventHandlers

/** Events that come from the user's gestures rather than from navigation. */
export type PageInputEvent = 'pullDownRefresh' | 'reachBottom' | 'pageScroll'

type Phase = 'pending' | 'loaded' | 'unloaded'

/**
 * The events of one screen. Navigation decides whether the screen should be visible; the screen says when it is
 * ready to hear about it (its handlers are registered). Load comes first, show and hide follow the wanted
 * visibility, unload comes last and only for a screen that was loaded.
 */
export class PageLifecycle {
  private phase: Phase = 'pending'
  private wantVisible = false
  private shown = false
  private readonly handlers = new Map<PageEventName, Set<(...args: never[]) => void>>()

  constructor(private readonly query: Readonly<Query>) {}

  get loaded(): boolean {
    return this.phase === 'loaded'
  }

  on<K extends PageEventName>(name: K, handler: PageEventHandlers[K]): () => void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    const handlers = set
    handlers.add(handler)
    return () => handlers.delete(handler)
  }

  ready(): void {
    if (this.phase !== 'pending') return
    this.phase = 'loaded'
    this.emit('load', this.query)
    if (this.wantVisible) this.reveal(true)
  }

  setVisible(visible: boolean): void {
    this.wantVisible = visible
    if (this.phase === 'loaded' && this.shown !== visible) this.reveal(visible)
  }

  unload(): void {
    const wasLoaded = this.phase === 'loaded'
    this.phase = 'unloaded'
    if (wasLoaded) this.emit('unload')
  }

  /** Gesture events reach only a loaded screen: none before its load, none after its unload. */
  dispatch<K extends PageInputEvent>(name: K, ...args: Parameters<PageEventHandlers[K]>): void {
    if (this.phase === 'loaded') this.emit(name, ...args)
  }

  private reveal(visible: boolean): void {
    this.shown = visible
    this.emit(visible ? 'show' : 'hide')
  }

  private emit<K extends PageEventName>(name: K, ...args: Parameters<PageEventHandlers[K]>): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      // One failing handler must not leave navigation half done or starve the other handlers.
      try {
        const call = handler as (...a: Parameters<PageEventHandlers[K]>) => void
        call(...args)
      } catch (error) {
        console.error(`Page ${name} handler failed`, error)
      }
    }
  }
}

import type { Component } from 'vue'

/** The screen at the bottom of the stack, which the app opens with. */
export const ENTRY_ROUTE = 'pages/index/index'
export const DEFAULT_BACKGROUND = 'var(--talvo-surface)'
export const DEFAULT_REACH_BOTTOM_PX = 50
/** Lists load their next page this close to the end. */
export const LIST_REACH_BOTTOM_PX = 100

export interface ScreenModule {
  default: Component
}

/** The entry screen is bundled with the app; every other screen is fetched when first opened. */
export type ScreenSource = { readonly component: Component } | { readonly load: () => Promise<ScreenModule> }

export interface RouteSettings {
  /** Shown by a screen that is not built yet. */
  readonly title: string
  /** Pulling the screen down asks it to refresh. */
  readonly pullDown: boolean
  /** Reach-bottom fires when at most this many px remain below the visible part. */
  readonly reachBottomDistance: number
  /** Colour behind the screen's content; white when absent. */
  readonly background?: string
  /**
   * The screen steers its layout from page scrolling (a sticky filter bar). Page-scroll events go to every screen
   * that listens for them, the entry screen included, which forwards them to its panes: this marks the reliance.
   */
  readonly pageScroll?: boolean
  /** The page itself never scrolls (the screen handles its own gestures). */
  readonly disableScroll?: boolean
}

export interface RouteConfig extends RouteSettings {
  readonly screen: ScreenSource
}

export type RouteTable = Readonly<Record<string, RouteConfig>>

/** What every tab pane offers the main screen, which forwards its page events to the pane shown. */
export interface TabPane {
  /** Reloads from the first page and ends the pull-down indicator when done. */
  pullDownRefresh(): void
  /** The page came within reach of its bottom: load the next page. */
  reachBottom(): void
  pageScroll(event: { scrollTop: number }): void
  /** Calls back once the pane's own next render has happened. */
  restoreScroll(callback: () => void): void
  /** The start's position step has ended: the place of the fix is known, or will not be. */
  placeKnown?(): void
  /** The start's position fix is known, or will not be: a pane drawn before it may now ask for its list. */
  positionKnown?(): void
}

/** The need pane also takes the skill the category browser chose, and reloads on request. */
export interface NeedPaneOps extends TabPane {
  setNeedSkill(skill: { id: number; name: string }): void
  reloadNeedList(complete?: () => void): void
}

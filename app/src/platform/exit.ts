export interface AppExit {
  /**
   * Whether `exit` ends the app itself: true for the app wrapped as a phone app; false in a browser tab, which
   * cannot end its own process and only covers the page with a closed screen.
   */
  readonly endsApp: boolean
  /** Ends the app; in a browser the page is replaced by a closed screen. */
  exit(): void
}

/**
 * A back asked for on the bottom screen. A wrapped app leaves, as a phone app does on its first screen's back
 * key; a browser tab stays where it is, as a closed screen there would be a dead end.
 */
export function leaveOnBack(exit: AppExit): void {
  if (exit.endsApp) exit.exit()
}

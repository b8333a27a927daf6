export interface AppExit {
  /** Ends the app; in a browser the page is replaced by a closed screen. */
  exit(): void
}

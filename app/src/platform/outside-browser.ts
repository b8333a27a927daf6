export interface OutsideBrowser {
  /** Opens an outside web address in the system browser, with no access back to the app. */
  openUrl(url: string): void
}

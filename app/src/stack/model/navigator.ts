/** What code outside the screens needs to move the user between screens. */
export interface Navigator {
  open(url: string): void
  replace(url: string): void
  back(delta?: number): void
  relaunch(url: string): void
  /** Route of the top screen, e.g. 'pages/im/chat'. */
  topRoute(): string | undefined
}

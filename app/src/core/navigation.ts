/** The part of the screen stack that core code drives. */
export interface Navigation {
  open(url: string): void
  replace(url: string): void
  /** Route of the top screen, such as 'pages/im/chat'. */
  topRoute(): string | undefined
  /** The screen directly beneath the top one, with its route and the operations it offers. */
  getPrevPgage(): unknown
}

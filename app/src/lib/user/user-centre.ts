/** The screens that show the user centre: the main screen (its "我的" pane) and the pane's own route. */
const USER_CENTRE_ROUTES: ReadonlySet<string> = new Set(['pages/index/index', 'pages/user/home'])

/** A screen as the stack gives it: its route and the operations it offers. */
export interface StackedScreen {
  readonly route: string
  readonly exposed: Readonly<Record<string, unknown>>
}

/**
 * The own follow counters changed (a follow, an unfollow, a follow back): every user centre in the stack, however
 * deep beneath, fetches the own record again, so its fans, follows and friends are right on return.
 */
export function refreshUserCentres(stack: { pages(): readonly StackedScreen[] }): void {
  for (const screen of stack.pages()) {
    if (!USER_CENTRE_ROUTES.has(screen.route)) continue
    const getUserInfo = screen.exposed.getUserInfo
    if (typeof getUserInfo === 'function') (getUserInfo as () => void)()
  }
}

import { MONEYBAG_ROUTE } from './records'

/** The screen beneath as the stack gives it: its route and the operations it offers. */
export interface BeneathScreen {
  readonly route: string
  readonly exposed: Readonly<Record<string, unknown>>
}

/** Reloads the wallet when it is the screen beneath (money moved on this one); any other screen is left alone. */
export function reloadWalletBeneath(stack: { getPrevPgage(): BeneathScreen | undefined }): void {
  const beneath = stack.getPrevPgage()
  if (beneath?.route !== MONEYBAG_ROUTE) return
  const reloadData = beneath.exposed.reloadData
  if (typeof reloadData === 'function') reloadData(() => {})
}

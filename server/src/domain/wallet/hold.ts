import type { WalletRepository } from '../../repositories/wallet.js'

/** Money credited within this window cannot leave the wallet yet: payment providers may still take it back. */
export const HOLD_MS = 24 * 60 * 60_000

export interface WalletFigures {
  balance_fen: number
  /** The most that may be withdrawn now. */
  valid_fen: number
  /** The part of the balance still held. */
  freeze_fen: number
}

/** Balance, withdrawable part and held part of a user's wallet at `now`. */
export async function walletFigures(wallet: WalletRepository, uid: number, now: number): Promise<WalletFigures> {
  const balance = await wallet.balance(uid)
  const valid = Math.max(0, balance - (await wallet.creditedSince(uid, now - HOLD_MS)))
  return { balance_fen: balance, valid_fen: valid, freeze_fen: balance - valid }
}

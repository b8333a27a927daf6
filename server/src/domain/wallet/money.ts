import { ApiError } from '../../lib/errors.js'
import { MONEY_TEXTS } from '../../texts/wallet.js'

export interface AmountBounds {
  minFen: number
  maxFen: number
}

// Yuan with an optional fraction; a sign, an exponent, spaces inside or a bare point are no amount a person typed.
const AMOUNT = /^(\d{1,12})(?:\.(\d+))?$/

/**
 * Fen from an amount as the phone sent it, read as decimal text so that nothing is rounded on the way: "0.1"
 * is 10 fen exactly, "1.005" is refused rather than made 1.00 or 1.01. A JSON number is read through its
 * shortest text, which is the text the user typed for every amount with at most two decimals.
 */
export function parseAmountFen(value: unknown, bounds: AmountBounds): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const match = AMOUNT.exec(text)
  if (!match) throw new ApiError(MONEY_TEXTS.badAmount)
  const [, whole = '', fraction = ''] = match
  if (fraction.length > 2) throw new ApiError(MONEY_TEXTS.tooManyDecimals)
  const fen = Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
  if (fen <= 0) throw new ApiError(MONEY_TEXTS.badAmount)
  if (fen < bounds.minFen) throw new ApiError(MONEY_TEXTS.tooSmall(bounds.minFen))
  if (fen > bounds.maxFen) throw new ApiError(MONEY_TEXTS.tooLarge(bounds.maxFen))
  return fen
}

export { fenToText, yuan } from '../../lib/fen.js'

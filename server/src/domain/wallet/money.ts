import { ApiError } from '../../http/envelope.js'

export const MONEY_TEXTS = {
  badAmount: '请输入正确的金额',
  tooManyDecimals: '金额最多保留两位小数',
  tooSmall: (min: number) => `金额不能低于${fenToText(min)}元`,
  tooLarge: (max: number) => `单笔金额不能超过${fenToText(max)}元`,
} as const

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

/** Yuan as the records carry them: a number, exact for every whole count of fen below 2^53. */
export const yuan = (fen: number): number => fen / 100

/** "12.50" style text, for titles and messages. */
export function fenToText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Yuan as the records carry them: a number, exact for every whole count of fen below 2^53. */
export const yuan = (fen: number): number => fen / 100

/** "12.50" style text, for titles and messages. */
export function fenToText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

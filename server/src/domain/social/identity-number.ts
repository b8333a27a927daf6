// Resident identity numbers: 6 digits of region, the birth date as YYYYMMDD, 3 digits of sequence and a check
// character computed from the 17 before it (weights 2^(17-i) mod 11, the remainder read through CHECK_CHARS).

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'
const FORM = /^[1-9]\d{5}(\d{4})(\d{2})(\d{2})\d{3}[\dX]$/

/** The check character the first 17 digits call for. */
export function checkCharacter(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]!
  return CHECK_CHARS[sum % 11]!
}

/** The number in the form it is kept (a lower-case x read as X), or undefined when it is no valid number. */
export function normaliseIdentityNumber(text: string): string | undefined {
  const number = text.trim().toUpperCase()
  const form = FORM.exec(number)
  if (!form) return undefined
  const [year, month, day] = form.slice(1).map(Number) as [number, number, number]
  const born = new Date(Date.UTC(year, month - 1, day))
  const realDate = born.getUTCFullYear() === year && born.getUTCMonth() === month - 1 && born.getUTCDate() === day
  if (!realDate || year < 1900) return undefined
  return checkCharacter(number.slice(0, 17)) === number[17] ? number : undefined
}

/** What is kept and shown of a number: the first 3 and last 4 characters, stars between. */
export function maskIdentityNumber(number: string): string {
  if (number.length <= 7) return '*'.repeat(number.length)
  return number.slice(0, 3) + '*'.repeat(number.length - 7) + number.slice(-4)
}

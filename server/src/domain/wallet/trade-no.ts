/** A number for an outside provider: a letter for the kind, the local day and the row id, unique by construction. */
export function tradeNo(prefix: string, id: number, at: number): string {
  const d = new Date(at)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${prefix}${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${String(id).padStart(8, '0')}`
}

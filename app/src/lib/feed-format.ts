/** Metres as the cards show them: kilometres with one decimal, "未知" when the server does not know. */
export function formatDistance(metres: unknown): string {
  const n = typeof metres === 'number' ? metres : typeof metres === 'string' && metres.trim() !== '' ? Number(metres) : NaN
  if (!Number.isFinite(n) || n < 0) return '未知'
  return `${(n / 1000).toFixed(1)}km`
}

/** Cuts entries into consecutive pages of `size`; the last page may be short, and no entries make no pages. */
export function pagesOf<T>(entries: readonly T[], size: number): T[][] {
  const pages: T[][] = []
  for (let start = 0; start < entries.length; start += size) pages.push(entries.slice(start, start + size))
  return pages
}


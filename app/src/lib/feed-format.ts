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

/** The parts of a card its spoken name reads; the card's own shape, so any card with them can be named. */
export interface NamedCard {
  nickname: string
  online: number | string
  distance: unknown
  stars: number
  skills?: ReadonlyArray<{ name: string; real_price: number | string }>
}

/**
 * What a screen reader says for a feed card, in the order the card shows it: nickname, online, distance,
 * rating, each skill with its price.
 */
export function feedCardName(card: NamedCard, online: boolean): string {
  const parts = [card.nickname, online ? '在线' : '', `距离 ${formatDistance(card.distance)}`, `评分 ${card.stars}`]
  for (const skill of card.skills ?? []) parts.push(`${skill.name} ¥${skill.real_price}`)
  return parts.filter((part) => part !== '').join('，')
}

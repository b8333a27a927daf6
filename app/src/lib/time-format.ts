export interface Dhms {
  d: number
  h: number
  m: number
  s: number
}

const pad2 = (n: number) => String(n).padStart(2, '0')

export function secondsToDhms(seconds: number): Dhms {
  const d = Math.trunc(seconds / 86400)
  const h = Math.trunc((seconds - 86400 * d) / 3600)
  const m = Math.trunc((seconds - 86400 * d - 3600 * h) / 60)
  return { d, h, m, s: seconds - 86400 * d - 3600 * h - 60 * m }
}

/** Remaining time as "1 天 01 时 01 分 01 秒"; days and hours appear only when not zero, negative gives "". */
export function secondsToDhmsFormat(seconds: number): string {
  if (seconds < 0) return ''
  const { d, h, m, s } = secondsToDhms(seconds)
  return `${d > 0 ? `${d} 天 ` : ''}${h > 0 ? `${pad2(h)} 时 ` : ''}${pad2(m)} 分 ${pad2(s)} 秒`
}

/** Local time as "2024-03-05 09:07". */
export function formatDate(date: Date): string {
  return (
    `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}`
  )
}

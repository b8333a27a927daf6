const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in the server's local time, the form the client shows unchanged. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms)
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

const DATE_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/
const DATE = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/

/** Local date and time text from the platform's pickers, in milliseconds; undefined when not a real moment. */
function parseLocal(text: string, pattern: RegExp): number | undefined {
  const m = pattern.exec(text.trim())
  if (!m) return undefined
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  // Rolled-over fields (February 30, 25:00) are not a moment the user chose.
  const rolled = date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d) || date.getHours() !== Number(h)
  return rolled ? undefined : date.getTime()
}

/** "YYYY-MM-DD HH:mm[:ss]" (or with "/" or "T") as local time. */
export const parseLocalDateTime = (text: string) => parseLocal(text, DATE_TIME)
/** "YYYY-MM-DD" (or with "/") as local midnight. */
export const parseLocalDate = (text: string) => parseLocal(text, DATE)

/** The short time of a list row: "HH:mm" on the same day as `now`, "MM-DD" in the same year, else "YYYY-MM-DD". */
export function formatShortTime(ms: number, now: number): string {
  const d = new Date(ms)
  const today = new Date(now)
  if (d.getFullYear() !== today.getFullYear()) return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  if (d.getMonth() !== today.getMonth() || d.getDate() !== today.getDate()) return `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`
}

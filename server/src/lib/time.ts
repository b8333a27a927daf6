// Every date-time the server writes or reads, and every day it cuts, is in one zone: the service's, named by
// TIME_ZONE and set at start. The machine's own zone never counts, so a server in UTC and phones in China agree.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

/** The zone's canonical name, or undefined when the platform knows no such IANA zone. */
export function canonicalTimeZone(name: string): string | undefined {
  // Offsets ("+08:00") are not zones: a fixed offset would miss the zone's own changes.
  if (!/^[A-Za-z][A-Za-z0-9_+\-/]*$/.test(name)) return undefined
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone
  } catch {
    return undefined
  }
}

let serviceZone = DEFAULT_TIME_ZONE

/** Sets the zone of every helper here called without one; the same on every instance of a deployment. */
export function setServiceTimeZone(name: string): void {
  const zone = canonicalTimeZone(name)
  if (zone === undefined) throw new Error(`unknown time zone "${name}"`)
  serviceZone = zone
}

export const serviceTimeZone = () => serviceZone

interface WallTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const formats = new Map<string, Intl.DateTimeFormat>()

function formatIn(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formats.set(zone, format)
  }
  return format
}

/** What a clock on the wall in `zone` shows at `ms`. */
function wallTime(ms: number, zone: string): WallTime {
  const parts: Record<string, number> = {}
  for (const part of formatIn(zone).formatToParts(ms)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value)
  }
  return {
    year: parts.year!,
    month: parts.month!,
    day: parts.day!,
    hour: parts.hour!,
    minute: parts.minute!,
    second: parts.second!,
  }
}

const wallAsUtc = (w: WallTime) => Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second)
const sameWall = (a: WallTime, b: WallTime) => wallAsUtc(a) === wallAsUtc(b)
/** The zone's offset from UTC at `ms`, whole seconds. */
const offsetAt = (ms: number, zone: string) => wallAsUtc(wallTime(ms, zone)) - Math.floor(ms / 1000) * 1000

const DAY_MS = 86_400_000

/**
 * The moments at which the zone's clock could show `w`: one offset from the day before, that day and the day
 * after covers every change of offset a zone makes. Earliest first.
 */
function candidates(w: WallTime, zone: string): number[] {
  const asUtc = wallAsUtc(w)
  const found = [asUtc - DAY_MS, asUtc, asUtc + DAY_MS].map((probe) => asUtc - offsetAt(probe, zone))
  return [...new Set(found)].sort((a, b) => a - b)
}

/** The moment the zone's clock shows `w`: the earlier of two when the clock is set back; none in a skipped hour. */
function fromWallTime(w: WallTime, zone: string): number | undefined {
  return candidates(w, zone).find((ms) => sameWall(wallTime(ms, zone), w))
}

/** The first moment of a calendar day in the zone: midnight, or the end of a change of clock that skips it. */
function startOfDay(year: number, month: number, day: number, zone: string): number {
  const w = { year, month, day, hour: 0, minute: 0, second: 0 }
  const exact = fromWallTime(w, zone)
  if (exact !== undefined) return exact
  // Midnight was skipped: the day begins where the clock jumped to, the candidate still on that day.
  return candidates(w, zone).find((ms) => {
    const shown = wallTime(ms, zone)
    return shown.year === year && shown.month === month && shown.day === day
  })!
}

const pad = (n: number) => String(n).padStart(2, '0')
const dateText = (w: WallTime) => `${w.year}-${pad(w.month)}-${pad(w.day)}`

/** "YYYY-MM-DD HH:mm:ss" in the service zone, the form the client shows unchanged. */
export function formatDateTime(ms: number, zone = serviceZone): string {
  const w = wallTime(ms, zone)
  return `${dateText(w)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`
}

/** "YYYY-MM-DD": the calendar day of a moment in the service zone. */
export const formatDate = (ms: number, zone = serviceZone): string => dateText(wallTime(ms, zone))

/** The short time of a list row: "HH:mm" on the same day as `now`, "MM-DD" in the same year, else "YYYY-MM-DD". */
export function formatShortTime(ms: number, now: number, zone = serviceZone): string {
  const d = wallTime(ms, zone)
  const today = wallTime(now, zone)
  if (d.year !== today.year) return dateText(d)
  if (d.month !== today.month || d.day !== today.day) return `${pad(d.month)}-${pad(d.day)}`
  return `${pad(d.hour)}:${pad(d.minute)}`
}

// Date, time, optional seconds (fractions dropped), then optionally "Z" or an offset: "+08:00", "+0800", "+08".
const DATE_TIME = new RegExp(
  String.raw`^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?` +
    String.raw`\s*(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?$`,
  'i',
)
const DATE = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/
/** No zone on earth is further from UTC. */
const MAX_OFFSET_MINUTES = 14 * 60

/** The fields as a calendar date and time, or undefined when they roll over (February 30, 25:00). */
function realWallTime(fields: readonly (string | undefined)[]): WallTime | undefined {
  const [year, month, day, hour = 0, minute = 0, second = 0] = fields.map((f) => Number(f ?? 0)) as number[]
  const w = { year: year!, month: month!, day: day!, hour, minute, second }
  const check = new Date(wallAsUtc(w))
  const real =
    check.getUTCFullYear() === w.year &&
    check.getUTCMonth() === w.month - 1 &&
    check.getUTCDate() === w.day &&
    check.getUTCHours() === w.hour &&
    check.getUTCMinutes() === w.minute &&
    check.getUTCSeconds() === w.second
  return real ? w : undefined
}

/**
 * A date and time from a picker, "YYYY-MM-DD HH:mm[:ss]" (or with "/" or "T"), in milliseconds. With an offset
 * ("+08:00", "+0800", "Z") it names that moment; without one it is read in the service zone, as older clients
 * send it. Undefined when it is not a real moment there, a skipped hour included.
 */
export function parseDateTime(text: string, zone = serviceZone): number | undefined {
  const m = DATE_TIME.exec(text.trim())
  if (!m) return undefined
  const w = realWallTime(m.slice(1, 7))
  if (!w) return undefined
  const [, , , , , , , utc, sign, hours, minutes = '00'] = m
  if (utc === undefined && sign === undefined) return fromWallTime(w, zone)
  const offset = utc !== undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(hours) * 60 + Number(minutes))
  if (Number(minutes) >= 60 || Math.abs(offset) > MAX_OFFSET_MINUTES) return undefined
  return wallAsUtc(w) - offset * 60_000
}

/** "YYYY-MM-DD" (or with "/"): the first moment of that day in the service zone; undefined when no such day. */
export function parseDate(text: string, zone = serviceZone): number | undefined {
  const m = DATE.exec(text.trim())
  if (!m) return undefined
  const w = realWallTime(m.slice(1, 4))
  return w && startOfDay(w.year, w.month, w.day, zone)
}

/** The first moment of the day after the one `ms` falls on, in the service zone: where that day is cut. */
export function nextDayStart(ms: number, zone = serviceZone): number {
  const w = wallTime(ms, zone)
  const next = new Date(Date.UTC(w.year, w.month - 1, w.day + 1))
  return startOfDay(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate(), zone)
}

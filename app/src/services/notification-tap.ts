/*
 * Turns a tapped notification's launch string into a view report, a navigation, both or neither,
 * depending on its channel.
 */
import type { Navigation } from '@/core/navigation'
import { screenFor, type NotifyFields } from '@/lib/notify/kinds'

interface LaunchRecord {
  id?: unknown
  channel?: unknown
  extra?: unknown
}

/**
 * Arrays, primitives, broken JSON and non-strings all become null, so one null check covers every
 * bad input.
 */
function parseObject(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || text === '') return null
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** Opens what a tapped notification stands for; anything that is not one of the app's own is ignored. */
export function createTapHandler(deps: { navigation: Navigation; sendViewNotify: (id: number | string | null) => void }) {
  return (args: string): void => {
    const launch = parseObject(args) as LaunchRecord | null
    if (!launch) return
    if (launch.channel === 'notify') {
      const record = parseObject(launch.extra) as NotifyFields | null
      if (!record) return
      const screen = screenFor(record)
      // Reported even when no screen belongs to the record; a missing id goes out as null.
      deps.sendViewNotify(record.id ?? null)
      if (screen) deps.navigation.open(screen)
    } else if (launch.channel === 'chat') {
      const uid = Number(launch.id)
      // An id of 7 or "7" opens `uid=7`; a missing one becomes NaN and null becomes 0, and neither
      // passes.
      if (Number.isSafeInteger(uid) && uid > 0) deps.navigation.open(`/pages/im/chat?uid=${uid}`)
    }
  }
}

import { ApiError } from '../../lib/errors.js'
import { USER_TEXTS } from '../../texts/users.js'
import { EXPANSIONS, type Expansion } from './records.js'

/** The expansions named in a detail request's comma-separated `expands`; an unknown name is refused. */
export function parseExpands(text: string | undefined): Set<Expansion> {
  const names = (text ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '')
  for (const name of names) {
    if (!(EXPANSIONS as readonly string[]).includes(name)) throw new ApiError(USER_TEXTS.badExpand(name))
  }
  return new Set(names as Expansion[])
}

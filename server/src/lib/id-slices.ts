/**
 * Ids bound in one statement at most. SQLite binds at most 32,766 parameters a statement and PostgreSQL 65,535;
 * a list of ids is cut well below both, leaving room for the statement's other parameters.
 */
export const IDS_PER_STATEMENT = 8_192

/**
 * The ids cut into slices for `IN (...)` lists of at most `IDS_PER_STATEMENT`, each padded with its last id to a
 * power of two: a repeated id changes nothing an `IN` matches, and a few lengths mean a few statement texts, so
 * fan-outs of every size share the prepared statements instead of crowding others out of the cache.
 */
export function idSlices(ids: readonly number[]): number[][] {
  const slices: number[][] = []
  for (let start = 0; start < ids.length; start += IDS_PER_STATEMENT) {
    const slice = ids.slice(start, start + IDS_PER_STATEMENT)
    let length = 1
    while (length < slice.length) length *= 2
    const last = slice[slice.length - 1]!
    while (slice.length < length) slice.push(last)
    slices.push(slice)
  }
  return slices
}

/**
 * Counts per user over every slice of `uids` (each once): `count` answers the grouped rows of one slice. A user
 * with nothing counted is absent.
 */
export async function countsBySlice(
  uids: readonly number[],
  count: (slice: number[]) => Promise<{ uid: number; n: number }[]>,
): Promise<Map<number, number>> {
  const counts = new Map<number, number>()
  for (const slice of idSlices([...new Set(uids)])) for (const row of await count(slice)) counts.set(row.uid, row.n)
  return counts
}

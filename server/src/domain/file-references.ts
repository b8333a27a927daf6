import { sql } from 'kysely'
import type { Db } from '../db/open.js'
import { FILES_PATH } from './stored-files.js'
import { STORED_EXTENSIONS } from '../lib/file-types.js'

/**
 * Where stored files are referred to. Every area that keeps upload paths (avatars, voices, album photos and
 * covers, skill and need pictures and certificates, chat media in message bodies, ...) adds its source when its
 * routes are registered; a stored file that no source mentions is removed after the grace period.
 *
 * A source answers texts: plain paths, JSON arrays of them or whole message bodies. Every `/files/<name>` found
 * anywhere in them counts, so an area needs no parsing of its own.
 */
export type ReferenceSource = string | (() => Promise<Iterable<string | null | undefined>>)

export interface FileReferences {
  /**
   * Adds a source: an SQL query whose every column of every row is read as text (for example
   * `SELECT pic, certify_pic FROM user_skills`), or a function answering the texts.
   */
  add(name: string, source: ReferenceSource): void
  /** The stored names referred to now, from every source; throws when any source fails, so nothing is removed. */
  referencedNames(): Promise<Set<string>>
  sourceNames(): string[]
}

const MENTION = new RegExp(`${FILES_PATH}([A-Za-z0-9_-]{22}\\.(?:${STORED_EXTENSIONS.join('|')}))`, 'g')

export function createFileReferences(db: Db): FileReferences {
  const sources = new Map<string, () => Promise<Iterable<string | null | undefined>>>()

  // The query is the area's own constant text, never built from a request.
  const fromSql = (query: string) => async () =>
    (await db.all<Record<string, unknown>>(sql.raw(query))).flatMap((row) =>
      Object.values(row).filter((value): value is string => typeof value === 'string'),
    )

  return {
    add(name, source) {
      if (sources.has(name)) throw new Error(`a file reference source named "${name}" exists already`)
      sources.set(name, typeof source === 'string' ? fromSql(source) : source)
    },
    async referencedNames() {
      const names = new Set<string>()
      for (const texts of sources.values()) {
        for (const text of await texts()) {
          if (!text) continue
          for (const match of text.matchAll(MENTION)) names.add(match[1]!)
        }
      }
      return names
    },
    sourceNames: () => [...sources.keys()],
  }
}

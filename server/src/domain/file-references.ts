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
export type ReferenceSource = string | (() => Iterable<string | null | undefined>)

export interface FileReferences {
  /**
   * Adds a source: an SQL query whose every column of every row is read as text (for example
   * `SELECT pic, certify_pic FROM user_skills`), or a function answering the texts.
   */
  add(name: string, source: ReferenceSource): void
  /** The stored names referred to now, from every source; throws when any source fails, so nothing is removed. */
  referencedNames(): Set<string>
  sourceNames(): string[]
}

const MENTION = new RegExp(`${FILES_PATH}([A-Za-z0-9_-]{22}\\.(?:${STORED_EXTENSIONS.join('|')}))`, 'g')

export function createFileReferences(db: Db): FileReferences {
  const sources = new Map<string, () => Iterable<string | null | undefined>>()

  function fromSql(sql: string): () => Iterable<string | null | undefined> {
    const statement = db.prepare(sql).raw()
    return function* () {
      for (const row of statement.iterate() as Iterable<unknown[]>) {
        for (const value of row) if (typeof value === 'string') yield value
      }
    }
  }

  return {
    add(name, source) {
      if (sources.has(name)) throw new Error(`a file reference source named "${name}" exists already`)
      sources.set(name, typeof source === 'string' ? fromSql(source) : source)
    },
    referencedNames() {
      const names = new Set<string>()
      for (const texts of sources.values()) {
        for (const text of texts()) {
          if (!text) continue
          for (const match of text.matchAll(MENTION)) names.add(match[1]!)
        }
      }
      return names
    },
    sourceNames: () => [...sources.keys()],
  }
}

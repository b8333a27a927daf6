import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'

export type FileKind = 'image' | 'voice' | 'video'

export interface StoredFileRow {
  name: string
  uid: number
  kind: FileKind
  content_type: string
  size: number
  created_at: number
}

export interface FileUsage {
  count: number
  bytes: number
}

export interface FilesRepository {
  add(file: Omit<StoredFileRow, 'created_at'>): void
  find(name: string): StoredFileRow | undefined
  /** What the user stored since the time given. */
  usageSince(uid: number, since: number): FileUsage
  /** Names of files stored at or before the time given. */
  namesStoredBy(time: number): string[]
  remove(name: string): void
}

export function createFilesRepository(db: Db, clock: Clock): FilesRepository {
  const insert = db.prepare<[string, number, string, string, number, number]>(
    'INSERT INTO files (name, uid, kind, content_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const byName = db.prepare<[string], StoredFileRow>('SELECT * FROM files WHERE name = ?')

  const usage = db.prepare<[number, number], FileUsage>(
    'SELECT count(*) AS count, coalesce(sum(size), 0) AS bytes FROM files WHERE uid = ? AND created_at > ?',
  )
  const storedBy = db.prepare<[number], { name: string }>('SELECT name FROM files WHERE created_at <= ?')
  const removeOne = db.prepare<[string]>('DELETE FROM files WHERE name = ?')

  return {
    usageSince: (uid, since) => usage.get(uid, since) ?? { count: 0, bytes: 0 },
    namesStoredBy: (time) => storedBy.all(time).map((row) => row.name),
    remove: (name) => void removeOne.run(name),
    add: ({ name, uid, kind, content_type, size }) => void insert.run(name, uid, kind, content_type, size, clock.now()),
    find: (name) => byName.get(name),
  }
}

import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'

export type FileKind = 'image' | 'voice'

export interface StoredFileRow {
  name: string
  uid: number
  kind: FileKind
  content_type: string
  size: number
  created_at: number
}

export interface FilesRepository {
  add(file: Omit<StoredFileRow, 'created_at'>): void
  find(name: string): StoredFileRow | undefined
}

export function createFilesRepository(db: Db, clock: Clock): FilesRepository {
  const insert = db.prepare<[string, number, string, string, number, number]>(
    'INSERT INTO files (name, uid, kind, content_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const byName = db.prepare<[string], StoredFileRow>('SELECT * FROM files WHERE name = ?')

  return {
    add: ({ name, uid, kind, content_type, size }) => void insert.run(name, uid, kind, content_type, size, clock.now()),
    find: (name) => byName.get(name),
  }
}

/*
 * Records who stored each file, its kind, its size and when. The repository stamps created_at from
 * its clock, and both the usage sum and the listing by age compare against that stamp. Only
 * database rows are touched: remove deletes the row, so the stored bytes are the caller's concern.
 */
import { sql } from 'kysely'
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
  add(file: Omit<StoredFileRow, 'created_at'>): Promise<void>
  find(name: string): Promise<StoredFileRow | undefined>
  /** What the user stored since the time given. */
  usageSince(uid: number, since: number): Promise<FileUsage>
  /** Names of files stored at or before the time given. */
  namesStoredBy(time: number): Promise<string[]>
  /** Forgets the file; false when it was gone already. */
  remove(name: string): Promise<boolean>
}

export function createFilesRepository(db: Db, clock: Clock): FilesRepository {
  return {
    // The lower bound is exclusive: a file stored exactly at `since` is not counted. sum() over no
    // rows is NULL, so coalesce turns it into 0 bytes.
    usageSince: async (uid, since) =>
      (await db.one<FileUsage>(
        sql`SELECT count(*) AS count, coalesce(sum(size), 0) AS bytes FROM files WHERE uid = ${uid} AND created_at > ${since}`,
      )) ?? { count: 0, bytes: 0 },
    // Inclusive, so the same time passed to usageSince and here splits the files with no overlap
    // and no gap.
    namesStoredBy: async (time) =>
      (await db.all<{ name: string }>(sql`SELECT name FROM files WHERE created_at <= ${time}`)).map((row) => row.name),
    remove: async (name) => (await db.run(sql`DELETE FROM files WHERE name = ${name}`)) > 0,
    add: async ({ name, uid, kind, content_type, size }) =>
      void (await db.run(
        sql`INSERT INTO files (name, uid, kind, content_type, size, created_at)
            VALUES (${name}, ${uid}, ${kind}, ${content_type}, ${size}, ${clock.now()})`,
      )),
    find: (name) => db.one<StoredFileRow>(sql`SELECT * FROM files WHERE name = ${name}`),
  }
}

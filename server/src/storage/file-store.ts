import type { Readable } from 'node:stream'

/** One stored file as read back: its bytes as a stream and how many there are. */
export interface StoredObject {
  size: number
  body: Readable
}

/**
 * Where the bytes of uploaded files are kept, by the names the server gave them. What a file is, who stored it and
 * whether it is still wanted live in the database; a store only holds bytes.
 */
export interface FileStore {
  /** Keeps the bytes under a new name; fails rather than replace a file already kept under it. */
  put(name: string, content: Buffer, contentType: string): Promise<void>
  /** The file kept under the name, or undefined when there is none. */
  open(name: string): Promise<StoredObject | undefined>
  /** Forgets the file; removing one that is not there is no error. */
  remove(name: string): Promise<void>
}

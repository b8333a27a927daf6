/**
 * Local key-value storage. Reads are synchronous so start-up can restore the session before anything runs;
 * writes and removals report when they have finished.
 */
export interface KeyValueStorage {
  /** The stored text, or "" when nothing is stored under the key. */
  read(key: string): string
  write(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

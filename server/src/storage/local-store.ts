import { createReadStream } from 'node:fs'
import { mkdir, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FileStore } from './file-store.js'

/** Files in one folder of the local disk: the store of a server that runs alone. */
export function createLocalFileStore(dir: string): FileStore {
  return {
    async put(name, content) {
      await mkdir(dir, { recursive: true })
      // 'wx' never overwrites: a clash of random names fails instead of replacing someone's file.
      await writeFile(join(dir, name), content, { flag: 'wx', mode: 0o644 })
    },
    async open(name) {
      const path = join(dir, name)
      const size = await stat(path).then((s) => (s.isFile() ? s.size : undefined), () => undefined)
      return size === undefined ? undefined : { size, body: createReadStream(path) }
    },
    remove: (name) => rm(join(dir, name), { force: true }),
  }
}

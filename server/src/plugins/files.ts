import { join } from 'node:path'
import { createCoverSizer, type CoverSizer } from '../domain/cover-sizer.js'
import { createFileReferences, type FileReferences } from '../domain/file-references.js'
import { createFileSweeper, type FileSweeper } from '../domain/file-sweeper.js'
import { createStoredFiles, type StoredFiles } from '../domain/stored-files.js'
import { globalPlugin } from '../http/global-plugin.js'
import type { FileStore } from '../storage/file-store.js'
import { createLocalFileStore } from '../storage/local-store.js'
import { createS3FileStore } from '../storage/s3-store.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** Every upload goes through this one store, so the daily quota counts all of a user's uploads. */
    storedFiles: StoredFiles
    /** Each area that keeps upload paths adds its source here (see `domain/file-references.ts`). */
    fileReferences: FileReferences
    /** Started by the server process; tests call `sweep`. */
    fileSweeper: FileSweeper
    /** Card covers at the card's width, kept beside the stored files. */
    coverSizer: CoverSizer
  }
}

export const filesPlugin = globalPlugin<{ store?: FileStore }>('talvo-files', async (app, options) => {
  const { config } = app
  const store = options.store ?? (config.s3 ? createS3FileStore(config.s3) : createLocalFileStore(config.filesDir))
  const storedFiles = createStoredFiles({
    db: app.db,
    clock: app.clock,
    repositories: app.repositories,
    bytes: store,
    quota: { files: config.uploadDailyFiles, bytes: config.uploadDailyBytes },
  })
  const fileReferences = createFileReferences(app.db)
  const coverSizer = createCoverSizer(join(config.dataDir, 'sized'))
  const fileSweeper = createFileSweeper({
    db: app.db,
    clock: app.clock,
    repositories: app.repositories,
    references: fileReferences,
    leases: app.leases,
    remove: (name) => store.remove(name),
    graceMs: config.unusedFileGraceMs,
    // A stored picture's sizes go with it.
    onRemoved: (name) => coverSizer.forget(name),
    onError: (err) => app.log.error({ err }, 'removing unused files failed'),
  })
  app.decorate('storedFiles', storedFiles)
  app.decorate('fileReferences', fileReferences)
  app.decorate('fileSweeper', fileSweeper)
  app.decorate('coverSizer', coverSizer)
  app.addHook('onClose', async () => fileSweeper.stop())
})

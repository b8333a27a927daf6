import { createFileReferences, type FileReferences } from '../domain/file-references.js'
import { createFileSweeper, type FileSweeper } from '../domain/file-sweeper.js'
import { createStoredFiles, type StoredFiles } from '../domain/stored-files.js'
import { globalPlugin } from '../http/global-plugin.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** Every upload goes through this one store, so the daily quota counts all of a user's uploads. */
    storedFiles: StoredFiles
    /** Each area that keeps upload paths adds its source here (see `domain/file-references.ts`). */
    fileReferences: FileReferences
    /** Started by the server process; tests call `sweep`. */
    fileSweeper: FileSweeper
  }
}

export const filesPlugin = globalPlugin('talvo-files', async (app) => {
  const { config } = app
  const storedFiles = createStoredFiles(app.db, app.clock, config.filesDir, {
    files: config.uploadDailyFiles,
    bytes: config.uploadDailyBytes,
  })
  const fileReferences = createFileReferences(app.db)
  const fileSweeper = createFileSweeper({
    db: app.db,
    clock: app.clock,
    references: fileReferences,
    locate: storedFiles.locate,
    graceMs: config.unusedFileGraceMs,
    onError: (err) => app.log.error({ err }, 'removing unused files failed'),
  })
  app.decorate('storedFiles', storedFiles)
  app.decorate('fileReferences', fileReferences)
  app.decorate('fileSweeper', fileSweeper)
  app.addHook('onClose', async () => fileSweeper.stop())
})

import type { FastifyRequest } from 'fastify'
import { FILE_TEXTS } from '../texts/files.js'
import { ApiError } from '../lib/errors.js'

const TEXTS = FILE_TEXTS.form

export interface FileForm {
  fields: Record<string, string>
  content: Buffer
}

export interface FileFormOptions {
  /** The largest file read at all; a file of exactly this size is read whole. */
  maxBytes: number
  /** Runs with the fields sent before the file, before a byte of it is read; throws to refuse the upload. */
  beforeFile?(fields: Record<string, string>): void | Promise<void>
}

/** Reads a form of a few text fields and one file in the part named "file". */
export async function readFileForm(request: FastifyRequest, options: FileFormOptions): Promise<FileForm> {
  if (!request.isMultipart()) throw new ApiError(TEXTS.notMultipart)
  const errors = request.server.multipartErrors
  const fields: Record<string, string> = {}
  let content: Buffer | undefined
  try {
    const parts = request.parts({ limits: { fileSize: options.maxBytes, files: 1, fields: 4, fieldSize: 1024, parts: 5 } })
    for await (const part of parts) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value
      } else if (part.fieldname === 'file' && content === undefined) {
        await options.beforeFile?.(fields)
        content = await part.toBuffer()
      } else {
        part.file.resume()
      }
    }
  } catch (error) {
    if (error instanceof errors.RequestFileTooLargeError) throw new ApiError(TEXTS.tooLarge(options.maxBytes / 1024 / 1024))
    if (error instanceof errors.FilesLimitError) throw new ApiError(TEXTS.oneFile)
    if (error instanceof errors.FieldsLimitError || error instanceof errors.PartsLimitError) {
      throw new ApiError(TEXTS.tooManyFields)
    }
    throw error
  }
  if (!content || content.length === 0) throw new ApiError(TEXTS.noFile)
  return { fields, content }
}

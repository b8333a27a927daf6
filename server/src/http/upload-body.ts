import type { FastifyInstance, FastifyRequest } from 'fastify'
import { LARGEST_FILE, sizeRefusal } from '../domain/stored-files.js'
import type { FileKind } from '../repositories/files.js'
import { HTTP_TEXTS } from '../texts/http.js'
import { USER_TEXTS } from '../texts/users.js'
import { ApiError } from '../lib/errors.js'

export const UPLOAD_KINDS: readonly string[] = ['image', 'voice'] satisfies FileKind[]
// One file and a few short fields: nothing else may make a request grow.
export const UPLOAD_LIMITS = { fileSize: LARGEST_FILE, files: 1, fields: 4, fieldSize: 1024, parts: 5, headerPairs: 100 }

/**
 * The file part "file" and the form field `type` of a multipart upload, read by a plugin that registered
 * `@fastify/multipart` with `UPLOAD_LIMITS`; every malformed body is the caller's error.
 */
export async function readUpload(
  app: FastifyInstance,
  request: FastifyRequest,
  kinds: readonly string[] = UPLOAD_KINDS,
): Promise<{ kind: FileKind; content: Buffer }> {
  if (!request.isMultipart()) throw new ApiError(USER_TEXTS.notMultipart)
  const errors = app.multipartErrors
  let kind: unknown
  let content: Buffer | undefined
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.fieldname === 'type') kind = part.value
      } else if (part.fieldname === 'file') {
        content = await part.toBuffer()
      } else {
        part.file.resume()
      }
    }
  } catch (error) {
    if (error instanceof errors.RequestFileTooLargeError) {
      throw new ApiError(sizeRefusal(kind === 'voice' ? 'voice' : 'image'))
    }
    if (error instanceof errors.FilesLimitError) throw new ApiError(USER_TEXTS.oneFile)
    if (error instanceof errors.FieldsLimitError || error instanceof errors.PartsLimitError) {
      throw new ApiError(USER_TEXTS.tooManyFields)
    }
    // Whatever else the parser stumbles on (a body cut short, a missing boundary, broken part headers) is a
    // malformed request from the caller, never a fault of the server.
    request.log.info({ err: error }, 'malformed upload')
    throw new ApiError(HTTP_TEXTS.malformedUpload, 1, 400)
  }
  if (typeof kind !== 'string' || !kinds.includes(kind)) throw new ApiError(kinds.length === 1 ? USER_TEXTS.badImageKind : USER_TEXTS.badKind)
  if (!content || content.length === 0) throw new ApiError(USER_TEXTS.noFile)
  return { kind: kind as FileKind, content }
}

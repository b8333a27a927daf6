import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError } from '../lib/errors.js'
import { fail } from './envelope.js'
import { validationMessage } from '../texts/validation.js'
import { HTTP_TEXTS } from '../texts/http.js'
import { isDatabaseUnavailable } from '../db/unavailable.js'

/** Protocol-level failures the client caused, by Fastify error code: HTTP status and the text shown. */
const REQUEST_ERRORS: Record<string, [status: number, msg: string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, HTTP_TEXTS.badRequest],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, HTTP_TEXTS.badRequest],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, HTTP_TEXTS.badRequest],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, HTTP_TEXTS.badRequest],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, HTTP_TEXTS.tooLarge],
}

/** For Fastify's `frameworkErrors` option: failures before routing, such as an undecodable URL. */
export function frameworkErrorHandler(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(400).send(fail(HTTP_TEXTS.badRequest))
}

/**
 * Every failure leaves as the envelope, never as Fastify's default error body or an HTML page.
 * Refusals the client should show (bad input, a rule of the service) keep HTTP 200, since the client
 * reads only `code`; protocol faults and internal errors carry a fitting status for logs and tools.
 */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.statusCode).send(fail(error.message, error.code))
    if (error.validation) return reply.code(200).send(fail(validationMessage(error.validation)))
    const known = error.code === undefined ? undefined : REQUEST_ERRORS[error.code]
    if (known) return reply.code(known[0]).send(fail(known[1]))
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(error.statusCode).send(fail(HTTP_TEXTS.badRequest))
    }
    // The database is away (restarting, unreachable): the client is told to try again; nothing is broken here.
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, 'request failed: the database is unavailable')
      return reply.code(503).send(fail(HTTP_TEXTS.busy))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(fail(HTTP_TEXTS.internal))
  })

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail(HTTP_TEXTS.noRoute)))
}

import type { FastifyServerOptions } from 'fastify'
import type { LogLevel } from '../config.js'

/** Request fields that carry secrets: tokens, passwords, pay passwords and one-time codes. */
const SECRET_FIELDS = ['token', 'password', 'old_password', 'pay_password', 'code', 'certify_id', 'id_card']

// Bodies are never logged by the server; these paths still censor them if a log line ever carries
// a request's headers, body or query.
const REDACT_PATHS = [
  'req.headers.token',
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.token',
  'headers.authorization',
  'headers.cookie',
  ...SECRET_FIELDS.flatMap((field) => [`body.${field}`, `req.body.${field}`, `query.${field}`, `req.query.${field}`]),
]

export type LoggerOption = FastifyServerOptions['logger']

export function loggerOptions(level: LogLevel, stream?: NodeJS.WritableStream): LoggerOption {
  return {
    level,
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    ...(stream ? { stream } : {}),
  }
}

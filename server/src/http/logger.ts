import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify'
import pretty from 'pino-pretty'
import type { LogFormat, LogLevel } from '../config.js'

/** Request fields that carry secrets: tokens, passwords, pay passwords and one-time codes. */
const SECRET_FIELDS = ['token', 'password', 'old_password', 'pay_password', 'code', 'certify_id', 'id_card']

/**
 * Query parameters never written to a log: secrets, and what says where a person is or who they are
 * (positions, identity, phone numbers, addresses).
 */
const PRIVATE_QUERY_PARAMS = new Set([
  ...SECRET_FIELDS,
  'real_name',
  'longitude',
  'latitude',
  'lon',
  'lat',
  'mobile',
  'phone',
  'address',
])
const REDACTED = '[redacted]'
// The logger's own level values, for the levels a request line is written at and below.
const LEVEL_VALUES = { trace: 10, debug: 20, info: 30 } as const

// Bodies are never logged by the server; these paths still censor them if a log line ever carries
// a request's headers, body or query.
const REDACT_PATHS = [
  'req.headers.token',
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.token',
  'headers.authorization',
  'headers.cookie',
  ...[...PRIVATE_QUERY_PARAMS].flatMap((field) => [
    `body.${field}`,
    `req.body.${field}`,
    `query.${field}`,
    `req.query.${field}`,
  ]),
]

/** The request's address with the values of private query parameters replaced, as it may be logged. */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?')
  if (mark < 0) return url
  const pairs = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const rawName = eq < 0 ? pair : pair.slice(0, eq)
      let name: string
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '))
      } catch {
        // An undecodable name is kept as it came; its value is hidden all the same.
        return `${rawName}=${REDACTED}`
      }
      return PRIVATE_QUERY_PARAMS.has(name.trim().toLowerCase()) && eq >= 0 ? `${rawName}=${REDACTED}` : pair
    })
  return `${url.slice(0, mark)}?${pairs.join('&')}`
}

export type LoggerOption = FastifyServerOptions['logger']

const serializers = {
  req: (request: FastifyRequest) => ({
    method: request.method,
    url: redactUrl(request.url),
    remoteAddress: request.ip,
  }),
}

/**
 * `instance`, when given, names this instance on every line in place of pino's pid and host name (it holds both),
 * so a line can be matched with the lease holders and presence of the database and Redis.
 */
export function loggerOptions(
  level: LogLevel,
  stream?: NodeJS.WritableStream,
  format: LogFormat = 'json',
  instance?: string,
): LoggerOption {
  const destination =
    stream ??
    (format === 'short'
      ? pretty({ colorize: process.stdout.isTTY, singleLine: true, translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname,reqId,instance' })
      : undefined)
  return {
    level,
    redact: { paths: REDACT_PATHS, censor: REDACTED },
    serializers,
    ...(instance ? { base: { instance } } : {}),
    ...(destination ? { stream: destination } : {}),
  }
}

/**
 * One line per request once it is answered, "POST /user/login 200 12 ms", with the same redaction, in place of
 * Fastify's two objects (each with its serialised request) per request, which cost a tenth of the CPU under load.
 * The built client's own files are logged only at debug level: a cold start fetches a dozen of them.
 */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const level = reply.statusCode < 400 && request.url.startsWith('/assets/') ? 'debug' : 'info'
    // The line is made only where it is kept: a server logging warnings only, or nothing, spends nothing on it.
    if ((LEVEL_VALUES[request.log.level as keyof typeof LEVEL_VALUES] ?? Infinity) > LEVEL_VALUES[level]) return
    request.log[level](`${request.method} ${redactUrl(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`)
  })
}

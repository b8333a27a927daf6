// Failures that say the database cannot be reached or is going away, as against a fault of the statement: a
// request meeting one is told to try again later, and a starting server waits for the database to come.
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH'])

// SQLSTATE: connection exceptions (08...), shut down or starting (57P01 to 57P03), too many connections (53300),
// and a statement cut off by the statement timeout (57014).
const SQL_STATES = /^(08...|57P0[123]|53300|57014)$/

// What the driver throws on its own, without a code: a connection that broke or never came.
const DRIVER_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error',
  'Postgres connection has been discarded',
]

/** Whether `error` (or what caused it) means the database is away, rather than that the statement is wrong. */
export function isDatabaseUnavailable(error: unknown): boolean {
  for (let cause = error, depth = 0; cause instanceof Error && depth < 5; cause = cause.cause, depth++) {
    const code = (cause as { code?: unknown }).code
    if (typeof code === 'string' && (NETWORK_CODES.has(code) || SQL_STATES.test(code))) return true
    if (DRIVER_MESSAGES.some((text) => cause instanceof Error && cause.message.startsWith(text))) return true
    // A connection refused by every address of a name comes as one error holding each attempt's.
    if (cause instanceof AggregateError && cause.errors.some(isDatabaseUnavailable)) return true
  }
  return false
}

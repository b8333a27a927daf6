import { CODE_FAIL, CODE_OK } from '@talvo/contract'

/** A success as the routes' response schemas type it: code 0, the data, and any extra envelope fields. */
export interface Success<T> {
  code: typeof CODE_OK
  msg: string
  data: T
}

export interface Refusal {
  code: number
  msg: string
  data: null
}

export function ok<T>(data: T, msg = 'ok'): Success<T> {
  return { code: CODE_OK, msg, data }
}

export function fail(msg: string, code: number = CODE_FAIL): Refusal {
  return { code, msg, data: null }
}

/**
 * Thrown where returning an envelope is awkward (deep in a domain rule or a transaction);
 * the error handler turns it into `fail(message, code)`.
 */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code: number = CODE_FAIL,
    /** The HTTP status of the refusal: 200 for the rules of the service, which the client reads from `code`. */
    readonly statusCode: number = 200,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

import { CODE_FAIL, CODE_OK, type ApiResponse } from '@talvo/contract'

export function ok<T>(data: T, msg = 'ok'): ApiResponse<T> {
  return { code: CODE_OK, msg, data }
}

export function fail(msg: string, code: number = CODE_FAIL): ApiResponse<null> {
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
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

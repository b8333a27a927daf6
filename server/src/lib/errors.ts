import { CODE_FAIL } from '@talvo/contract'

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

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

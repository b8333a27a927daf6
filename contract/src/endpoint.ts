// The shape of one HTTP operation both sides agree on. Plain data with phantom types: the client builds its
// service operations from it and the server's tests check every path against its registered routes, so the
// module holds no schema and costs the client bundle only the table itself.

export type Method = 'GET' | 'POST'

export interface EndpointRules {
  /** The service's busy flag: a call made while one is in flight sends nothing and runs none of its callbacks. */
  readonly busy?: string
  /** Envelope fields handed to success after `data`, in this order (`count` on the order list). */
  readonly extras?: readonly string[]
  /** The data is a list; a reply without data reads as an empty one. */
  readonly list?: boolean
  /** The operation takes no parameters, only its callbacks. */
  readonly noParams?: boolean
  /** Parameters left out of the request unless set (neither undefined, null nor ''). */
  readonly sendWhenSet?: readonly string[]
  /** A file upload: the multipart field of the file, and the form field its second argument fills. */
  readonly upload?: { readonly file: string; readonly form?: string }
}

/**
 * `P` the parameters (`void` for none; for an upload, the value of its form field), `R` the success data,
 * `E` the types of the extra envelope fields named in `extras`.
 */
export interface Endpoint<P = unknown, R = unknown, E extends readonly unknown[] = []> extends EndpointRules {
  readonly method: Method
  readonly path: string
  /** Never set: carries the types to the client's operation builder. */
  readonly types?: { params: P; reply: R; extras: E }
}

// Pure: a table no code reads is left out of a bundle whole.
export const get = /* @__NO_SIDE_EFFECTS__ */ <P, R, E extends readonly unknown[] = []>(path: string, rules: EndpointRules = {}): Endpoint<P, R, E> => ({
  method: 'GET',
  path,
  ...rules,
})

export const post = /* @__NO_SIDE_EFFECTS__ */ <P, R, E extends readonly unknown[] = []>(path: string, rules: EndpointRules = {}): Endpoint<P, R, E> => ({
  method: 'POST',
  path,
  ...rules,
})

/** Every endpoint of an area, keyed by the exact name of the service operation made from it. */
export type EndpointTable = Readonly<Record<string, Endpoint<never, unknown, readonly unknown[]>>>

/** An id as screens hold it: from a route query it is still text. */
export type IdParam = number | string

type Textual<V> = V extends number ? V | string : V
/**
 * A request schema's type as a screen may send it: the server reads every number from text too (a query is
 * text, and bodies are coerced alike), so an id taken from a route query goes as it is.
 */
export type Sent<T> = { [K in keyof T]: Textual<T[K]> }

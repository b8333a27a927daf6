import type { TransportError } from '@/platform/http'

/** The callback convention of every client and service operation: success, failure, completion (always last). */
export type Success<T = unknown> = (result: T) => void
/** A request that never reached the server fails with the transport's error; a refusal with nothing. */
export type Fail = (error?: TransportError) => void
export type Complete = () => void

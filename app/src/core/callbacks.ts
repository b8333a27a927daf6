/** The callback convention of every client and service operation: success, failure, completion (always last). */
export type Success<T = unknown> = (result: T) => void
export type Fail = () => void
export type Complete = () => void

import type { Endpoint } from '@talvo/contract/api'
import type { ApiClient } from '@/core/api-client'
import type { Complete, Fail } from '@/core/callbacks'
import type { RequestHandle, RequestParams } from '@/platform/http'
import type { UploadHandle } from '@/platform/upload'
import { guardList } from './list-guard'

/** What an operation needs of its service: the client, and the busy flags its table names. */
export interface ServiceOwner {
  readonly api: ApiClient
}

type OnSuccess<R, E extends readonly unknown[]> = (data: R, ...extras: E) => void
type Callbacks<R, E extends readonly unknown[]> = [success?: OnSuccess<R, E>, fail?: Fail, complete?: Complete]

/** A request operation: params (unless it takes none), then success with the data, fail, complete. */
export type Operation<P, R, E extends readonly unknown[]> = [P] extends [void]
  ? (...callbacks: Callbacks<R, E>) => RequestHandle | undefined
  : (params: P, ...callbacks: Callbacks<R, E>) => RequestHandle | undefined

/** An upload operation: the file, the value of its form field, then the callbacks; it returns the upload. */
export type UploadOperation<P, R> = (filePath: string, value: P, ...callbacks: Callbacks<R, []>) => UploadHandle

const isSet = (value: unknown) => value !== undefined && value !== null && value !== ''

function outgoing(params: RequestParams, sendWhenSet: readonly string[] | undefined): RequestParams {
  if (!sendWhenSet) return params
  return Object.fromEntries(Object.entries(params).filter(([key, value]) => !sendWhenSet.includes(key) || isSet(value)))
}

/**
 * One service operation made from its endpoint. The client is read when the operation runs, so a service
 * may declare its operations as fields beside the client it receives in its constructor.
 */
export function operation<P, R, E extends readonly unknown[]>(owner: ServiceOwner, endpoint: Endpoint<P, R, E>): Operation<P, R, E> {
  const { method, path, busy, extras = [], list, noParams, sendWhenSet } = endpoint
  const run = (params: unknown, success?: OnSuccess<R, E>, fail?: Fail, complete?: Complete) => {
    const send = (done?: Complete) =>
      owner.api.request(
        method,
        path,
        outgoing((params ?? {}) as RequestParams, sendWhenSet),
        (res) => {
          const fields = res as unknown as Record<string, unknown>
          success?.((list ? (res.data ?? []) : res.data) as R, ...(extras.map((name) => fields[name]) as unknown as E))
        },
        fail,
        done,
      )
    if (!busy) return send(complete)
    let handle: RequestHandle | undefined
    guardList(owner as unknown as Record<string, boolean>, busy, (done) => void (handle = send(done)), complete)
    return handle
  }
  const op = noParams
    ? (success?: OnSuccess<R, E>, fail?: Fail, complete?: Complete) => run({}, success, fail, complete)
    : run
  return op as Operation<P, R, E>
}

/** An upload made from its endpoint; a refusal, an ended session included, is reported and never logs out. */
export function uploadOperation<P extends string, R>(owner: ServiceOwner, endpoint: Endpoint<P, R>): UploadOperation<P, R> {
  const { path, upload } = endpoint
  if (!upload) throw new Error(`${path} is not an upload`)
  return (filePath, value, success, fail, complete) =>
    owner.api.uploadFile(filePath, path, upload.file, upload.form ? { [upload.form]: value } : {}, (res) => success?.(res.data as R), fail, complete)
}

/** The operations of an endpoint table, under the table's own names. */
export type Operations<T> = {
  readonly [K in keyof T]: T[K] extends Endpoint<infer P, infer R, infer E extends readonly unknown[]> ? Operation<P, R, E> : never
}

/**
 * The base of a service made of request operations alone: the client it receives, and one operation per
 * endpoint of its table under the endpoint's name. The service itself adds the busy flags the table names.
 */
export function serviceOf<T extends { [K in keyof T]: Endpoint<unknown, unknown, readonly unknown[]> }>(endpoints: T) {
  class Service {
    constructor(readonly api: ApiClient) {
      for (const [name, endpoint] of Object.entries<Endpoint<unknown, unknown, readonly unknown[]>>(endpoints)) Object.assign(this, { [name]: operation(this, endpoint) })
    }
  }
  return Service as new (api: ApiClient) => Service & Operations<T>
}

import { createHash } from 'node:crypto'
import { Readable } from 'node:stream'
import type { ReadableStream as WebReadableStream } from 'node:stream/web'
import { AwsClient } from 'aws4fetch'
import type { S3Settings } from '../config.js'
import type { FileStore } from './file-store.js'

// A store that is briefly overloaded gets a second and third try; an upload never waits long on one that is down.
const RETRIES = 2
// The signature covers the bytes themselves, so the store refuses a body changed on the way.
const digestOf = (content: Buffer | string) => createHash('sha256').update(content).digest('hex')
const EMPTY_DIGEST = digestOf('')

/**
 * Files in a bucket of an S3-compatible object store, addressed by path (`endpoint/bucket/name`), every request
 * signed with the store's keys. Files are still served by this server, so the bucket stays private.
 */
export function createS3FileStore(settings: S3Settings): FileStore {
  const client = new AwsClient({
    accessKeyId: settings.accessKeyId,
    secretAccessKey: settings.secretAccessKey,
    region: settings.region,
    service: 's3',
    retries: RETRIES,
  })
  const url = (name: string) => `${settings.endpoint}/${settings.bucket}/${encodeURIComponent(name)}`

  async function refused(what: string, name: string, res: Response): Promise<Error> {
    await res.body?.cancel()
    return new Error(`${what} ${name} in the object store failed: HTTP ${res.status}`)
  }

  return {
    async put(name, content, contentType) {
      const res = await client.fetch(url(name), {
        method: 'PUT',
        // Node's buffers are views of plain ArrayBuffers, which is what fetch takes.
        body: content as Uint8Array<ArrayBuffer>,
        // A store that knows conditional writes refuses to replace an object, as the local folder does.
        headers: { 'content-type': contentType, 'if-none-match': '*', 'x-amz-content-sha256': digestOf(content) },
      })
      if (!res.ok) throw await refused('storing', name, res)
      await res.body?.cancel()
    },
    async open(name) {
      const res = await client.fetch(url(name), { method: 'GET', headers: { 'x-amz-content-sha256': EMPTY_DIGEST } })
      if (res.status === 404) {
        await res.body?.cancel()
        return undefined
      }
      if (!res.ok || !res.body) throw await refused('reading', name, res)
      const size = Number(res.headers.get('content-length'))
      if (!Number.isSafeInteger(size)) throw await refused('reading', name, res)
      return { size, body: Readable.fromWeb(res.body as WebReadableStream<Uint8Array>) }
    },
    async remove(name) {
      const res = await client.fetch(url(name), { method: 'DELETE', headers: { 'x-amz-content-sha256': EMPTY_DIGEST } })
      if (!res.ok && res.status !== 404) throw await refused('removing', name, res)
      await res.body?.cancel()
    },
  }
}

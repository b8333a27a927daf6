/*
 * Runs a loopback HTTP server that recomputes each request's signature before it touches the
 * stored objects. A request's body is read whole, its digest and signature are checked, and only
 * then is the path split into bucket and key and the method acted on. The object map and the count
 * of refused signatures belong to one call of the start function, so two servers share nothing.
 * The caller gets both along with the endpoint, and has to call `close` to free the port.
 */
import { createHash } from 'node:crypto'
import { createServer, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { AwsV4Signer } from 'aws4fetch'

export interface FakeS3Keys {
  bucket: string
  region: string
  accessKeyId: string
  secretAccessKey: string
}

async function bodyOf(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of req) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}

/**
 * A small S3-compatible endpoint for tests: path-style objects in memory, PUT (with `If-None-Match: *`), GET and
 * DELETE, and every request's SigV4 signature and body digest checked against the keys, as a real store does.
 */
export async function startFakeS3(keys: FakeS3Keys) {
  const objects = new Map<string, { body: Buffer; contentType: string }>()
  let refusedSignatures = 0

  async function signedRightly(req: IncomingMessage, body: Buffer, url: string): Promise<boolean> {
    const auth = /^AWS4-HMAC-SHA256 Credential=([^,]+), SignedHeaders=([^,]+), Signature=([0-9a-f]+)$/.exec(req.headers.authorization ?? '')
    const date = req.headers['x-amz-date']
    const digest = req.headers['x-amz-content-sha256']
    // The digest header must be the SHA-256 of the bytes received, so `UNSIGNED-PAYLOAD` is
    // refused and an empty body still needs the digest of zero bytes.
    if (!auth || typeof date !== 'string' || digest !== createHash('sha256').update(body).digest('hex')) return false
    const headers = new Headers()
    // Only the headers named as signed are copied, since any other would alter the recomputed
    // signature.
    for (const name of auth[2]!.split(';')) headers.set(name, String(req.headers[name] ?? ''))
    // The request's own date goes in; without it the signer would take the current time and arrive
    // at another signature.
    const signer = new AwsV4Signer({
      method: req.method,
      url,
      headers,
      accessKeyId: keys.accessKeyId,
      secretAccessKey: keys.secretAccessKey,
      region: keys.region,
      service: 's3',
      datetime: date,
    })
    const expected = (await signer.sign()).headers.get('authorization')
    // Comparing the whole header also covers the access key and region, which the pattern above
    // does not check by itself.
    return expected === req.headers.authorization
  }

  const server = createServer((req, res) => {
    void (async () => {
      const body = await bodyOf(req)
      const url = `http://${req.headers.host}${req.url}`
      if (!(await signedRightly(req, body, url))) {
        refusedSignatures += 1
        res.writeHead(403, { 'content-type': 'application/xml' }).end('<Error><Code>SignatureDoesNotMatch</Code></Error>')
        return
      }
      // The path starts with a slash, so the first piece is empty: `/media/a/b.png` gives bucket
      // `media` and key `a/b.png`.
      const [, bucket, ...rest] = new URL(url).pathname.split('/')
      const key = decodeURIComponent(rest.join('/'))
      if (bucket !== keys.bucket || key === '') return void res.writeHead(404).end()
      // Nothing is awaited from here to the answer, so of two simultaneous conditional PUTs of a
      // new key exactly one succeeds.
      const object = objects.get(key)
      if (req.method === 'PUT') {
        if (req.headers['if-none-match'] === '*' && object) return void res.writeHead(412).end()
        objects.set(key, { body, contentType: String(req.headers['content-type'] ?? 'application/octet-stream') })
        return void res.writeHead(200).end()
      }
      if (req.method === 'GET') {
        if (!object) return void res.writeHead(404, { 'content-type': 'application/xml' }).end('<Error><Code>NoSuchKey</Code></Error>')
        return void res.writeHead(200, { 'content-type': object.contentType, 'content-length': object.body.length }).end(object.body)
      }
      if (req.method === 'DELETE') {
        objects.delete(key)
        return void res.writeHead(204).end()
      }
      res.writeHead(405).end()
    })()
  })
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    endpoint: `http://127.0.0.1:${port}`,
    objects,
    refusedSignatures: () => refusedSignatures,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

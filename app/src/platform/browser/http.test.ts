/*
 * Checks when the fetch client uses an answer the page already asked for and when it goes to the
 * network. One helper runs a request with a fake fetch and a fake early lookup, and returns what
 * each was asked along with the caller's outcome. The bodies name their source, so a test can tell
 * which path replied.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest, HttpResponse, TransportError } from '../http'
import type { EarlyReply } from './early-handoff'
import { createFetchHttpClient } from './http'

const GET: HttpRequest = { method: 'GET', url: 'https://m.example.test/user/list', params: { page: 1 }, headers: { token: 'tk' }, timeoutMs: 60_000 }
const URL_SENT = 'https://m.example.test/user/list?page=1'

/** One request through the client; what reached the network and what the caller was told. */
async function send(early: Promise<EarlyReply> | undefined, request = GET, abort = false) {
  const fetched: string[] = []
  const taken: string[] = []
  const client = createFetchHttpClient(
    (async (url: string) => {
      fetched.push(url)
      return new Response('{"code":0,"from":"network"}', { status: 200 })
    }) as typeof fetch,
    (url, token) => {
      taken.push(`${token} ${url}`)
      return early
    },
  )
  // Both callbacks resolve the same promise, so the outcome is either a response or a transport
  // error.
  const told = await new Promise<HttpResponse | TransportError>((resolve) => {
    const handle = client.request(request, { onResponse: resolve, onError: resolve })
    // Aborts in the same turn as the request, before even an already settled early answer can be
    // delivered.
    if (abort) handle.abort()
  })
  return { fetched, taken, told }
}

describe('fetch client and the early answers', () => {
  it('a GET the page already asked for takes that answer and sends nothing', async () => {
    const { fetched, taken, told } = await send(Promise.resolve({ status: 200, text: '{"code":0,"from":"early"}' }))
    expect(taken).toEqual([`tk ${URL_SENT}`])
    expect(fetched).toEqual([])
    expect(told).toEqual({ status: 200, body: { code: 0, from: 'early' } })
  })

  it('an early request that failed on the way is sent again; none at all goes out as usual', async () => {
    // The rejected promise and the missing one must both end in exactly one network call.
    for (const early of [Promise.reject(new TypeError('offline')), undefined]) {
      const { fetched, told } = await send(early)
      expect(fetched).toEqual([URL_SENT])
      expect(told).toEqual({ status: 200, body: { code: 0, from: 'network' } })
    }
  })

  it('a POST never looks for one; an aborted request reports the abort, early answer or not', async () => {
    const post = await send(Promise.resolve({ status: 200, text: '{}' }), { ...GET, method: 'POST' })
    expect(post.taken).toEqual([])
    // The address has no query because a POST carries its parameters in the body.
    expect(post.fetched).toEqual(['https://m.example.test/user/list'])
    const aborted = await send(Promise.resolve({ status: 200, text: '{}' }), GET, true)
    expect(aborted.told).toEqual({ reason: 'aborted' })
  })
})

/*
 * Runs the API client against a fake platform and checks what a screen would notice: callbacks,
 * toasts, stored session and navigation, in order. The fakes write these effects into one shared
 * log, so an expected list fixes both which effects happen and their sequence. A case builds a
 * fresh client, sends a request or upload, answers it by hand through the fake, then compares.
 * Effects that follow promises need a flush before the comparison.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { createFakeNavigation } from './testing/fake-navigation'
import { ApiClient, FALLBACK_ERROR_TEXT, NETWORK_ERROR_TEXT } from './api-client'

/**
 * The token and uid go both into storage and onto the client, because the client sends its own
 * fields and clears both places when a session expires. The navigation fake shares the platform's
 * log, so a screen change can be ordered against storage removals and callbacks.
 */
function setup(token = 'tok-1', uid = 7) {
  const platform = createFakePlatform()
  platform.stored.set('token', token)
  platform.stored.set('uid', String(uid))
  const navigation = createFakeNavigation(platform.log)
  const api = new ApiClient('https://api.example.test', 'wss://api.example.test/websocket', { ...platform, navigation })
  api.token = token
  api.uid = uid
  const callbacks = {
    success: (res: unknown) => platform.log.push(`success:${JSON.stringify(res)}`),
    fail: () => platform.log.push('fail'),
    complete: () => platform.log.push('complete'),
  }
  return { platform, api, callbacks }
}

/**
 * A zero timer runs after the pending promise callbacks, which lets the chained storage removals,
 * the navigation and the final `complete` finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('ApiClient.request outcomes', () => {
  // The body's code decides the outcome, not the HTTP status: a 500 carrying code 0 still
  // succeeds. The order differs by case: a transport failure shows its toast before `fail`, a
  // refused reply calls `fail` first. Code -2 calls neither `success` nor `fail`, and completes
  // only after the login screen opens.
  it.each([
    ['transport failure', (p: ReturnType<typeof setup>['platform']) => p.requests[0]!.fail(), [`toast:${NETWORK_ERROR_TEXT}`, 'fail', 'complete']],
    ['code 0', (p: ReturnType<typeof setup>['platform']) => p.requests[0]!.respond(200, { code: 0, msg: '', data: 5 }), ['success:{"code":0,"msg":"","data":5}', 'complete']],
    ['HTTP 500 carrying code 0', (p: ReturnType<typeof setup>['platform']) => p.requests[0]!.respond(500, { code: 0, msg: '', data: 1 }), ['success:{"code":0,"msg":"","data":1}', 'complete']],
    ['other code', (p: ReturnType<typeof setup>['platform']) => p.requests[0]!.respond(200, { code: 3, msg: '余额不足', data: null }), ['fail', 'toast:余额不足', 'complete']],
    ['body without code', (p: ReturnType<typeof setup>['platform']) => p.requests[0]!.respond(200, { msg: 'x' }), ['fail', `toast:${FALLBACK_ERROR_TEXT}`, 'complete']],
    ['body that is not JSON', (p: ReturnType<typeof setup>['platform']) => p.requests[0]!.respond(502, '<html>Bad Gateway</html>'), ['fail', `toast:${FALLBACK_ERROR_TEXT}`, 'complete']],
    ['code -2', (p: ReturnType<typeof setup>['platform']) => p.requests[0]!.respond(200, { code: -2, msg: '登录已过期', data: null }), ['storage.remove:token', 'storage.remove:uid', 'replace:/pages/user/login', 'complete']],
  ])('%s', async (_name, answer, expected) => {
    const { platform, api, callbacks } = setup()
    api.request('POST', '/order/detail', { id: 3 }, callbacks.success, callbacks.fail, callbacks.complete)
    // Drops anything logged so far, so that only the effects of the answer are compared.
    platform.log.length = 0
    answer(platform)
    await flush()
    expect(platform.log).toEqual(expected)
  })

  it('shows failures for 3000 ms without an icon, and the network error with the default duration', () => {
    const { platform, api } = setup()
    // The empty success callback matters: without one the client would not look at the code, and
    // the refusal would show no toast.
    api.request('GET', '/a', {}, () => {})
    api.request('GET', '/b', {}, () => {})
    platform.requests[0]!.respond(200, { code: 9, msg: '不行', data: null })
    platform.requests[1]!.fail('timeout')
    expect(platform.toasts).toEqual([
      { title: '不行', icon: 'none', duration: 3000 },
      { title: NETWORK_ERROR_TEXT, icon: 'none' },
    ])
  })

  it('without a success callback a reply only completes, whatever its code', async () => {
    // Even code -2 leaves the token alone here, since the client completes before reading the
    // envelope. Each body gets its own setup, so `requests[0]` is its request.
    for (const body of [{ code: 0, data: 1 }, { code: 5, msg: 'no' }, { code: -2, msg: 'expired' }]) {
      const { platform, api, callbacks } = setup()
      api.request('GET', '/x', {}, undefined, callbacks.fail, callbacks.complete)
      platform.log.length = 0
      platform.requests[0]!.respond(200, body)
      await flush()
      expect(platform.log).toEqual(['complete'])
      expect(api.token).toBe('tok-1')
    }
  })

  it('code -2 forgets the session in memory and in storage before the login screen opens', async () => {
    const { platform, api } = setup()
    api.request('GET', '/user/info', {}, () => {})
    platform.requests[0]!.respond(200, { code: -2, msg: '', data: null })
    // Checked before the flush: the fields are cleared synchronously, ahead of the first awaited
    // storage removal, so a request sent meanwhile carries no expired token.
    expect([api.token, api.uid]).toEqual(['', 0])
    await flush()
    expect([platform.stored.has('token'), platform.stored.has('uid')]).toEqual([false, false])
    expect(platform.log.at(-1)).toBe('replace:/pages/user/login')
    expect(platform.toasts).toEqual([])
  })

  it.each([
    ['logged in', 'tok-9', { token: 'tok-9' }],
    ['logged out', '', { token: '' }],
  ])('sends the token header on every request (%s)', (_name, token, headers) => {
    const { platform, api } = setup(token, token ? 1 : 0)
    api.request('GET', '/setting/info', { name: 'system' })
    expect(platform.requests[0]!.request).toMatchObject({
      method: 'GET',
      url: 'https://api.example.test/setting/info',
      params: { name: 'system' },
      headers,
      timeoutMs: 60000,
    })
  })
})

describe('ApiClient.uploadFile', () => {
  // Unlike a plain request, which sends an empty token when logged out, an upload leaves the
  // header out. The exact comparison below would fail on an extra `token: ''`.
  it.each([
    ['logged in', 'tok-9', { token: 'tok-9' }],
    ['logged out', '', {}],
  ])('carries the token header only when a token is set (%s)', (_name, token, headers) => {
    const { platform, api } = setup(token, token ? 1 : 0)
    api.uploadFile('blob:local/1', '/user/upload', 'file', { type: 'image' })
    expect(platform.uploads[0]!.request).toEqual({
      url: 'https://api.example.test/user/upload',
      filePath: 'blob:local/1',
      name: 'file',
      formData: { type: 'image' },
      headers,
      idleTimeoutMs: 60000,
    })
  })

  // A refused upload shows its toast before `fail`, the reverse of a request, and a transport
  // failure shows none.
  it.each([
    ['transport failure', (u: { fail(): void }) => u.fail(), ['fail', 'complete']],
    ['code 0', (u: { respond(s: number, t: string): void }) => u.respond(200, '{"code":0,"msg":"","data":{"url":"/f/1.png"}}'), ['success:{"code":0,"msg":"","data":{"url":"/f/1.png"}}', 'complete']],
    ['other code: toast before failure', (u: { respond(s: number, t: string): void }) => u.respond(200, '{"code":4,"msg":"文件过大"}'), ['toast:文件过大', 'fail', 'complete']],
    ['code -2 never ends the login', (u: { respond(s: number, t: string): void }) => u.respond(200, '{"code":-2,"msg":"请先登录"}'), ['toast:请先登录', 'fail', 'complete']],
    ['body that is not an envelope', (u: { respond(s: number, t: string): void }) => u.respond(413, 'too large'), [`toast:${FALLBACK_ERROR_TEXT}`, 'fail', 'complete']],
  ])('%s', async (_name, answer, expected) => {
    const { platform, api, callbacks } = setup()
    api.uploadFile('blob:x', '/user/upload', 'file', {}, callbacks.success, callbacks.fail, callbacks.complete)
    platform.log.length = 0
    // Each row types only the part of the upload it uses; `never` fits all of those parameter
    // types.
    answer(platform.uploads[0]! as never)
    await flush()
    expect(platform.log).toEqual(expected)
    // Holds for every row, code -2 included: an upload's refusal leaves the session in place.
    expect(api.token).toBe('tok-1')
  })

  it('hands back a handle that reports progress and aborts', () => {
    const { platform, api } = setup()
    const seen: number[] = []
    const handle = api.uploadFile('blob:x', '/user/upload', 'file')
    handle.onProgress((percent) => seen.push(percent))
    platform.uploads[0]!.progress(40)
    platform.uploads[0]!.progress(100)
    handle.abort()
    expect(seen).toEqual([40, 100])
    expect(platform.uploads[0]!.aborted).toBe(true)
  })
})

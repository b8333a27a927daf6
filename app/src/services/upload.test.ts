/*
 * Checks the two ways a file leaves the app: chat media sent straight to a storage address, and
 * album pictures sent through the API. The chat path has two steps, first asking the API for the
 * address, token and key, then posting the file there with them. `setup` gives both services one
 * client and one shared `log`, in which the callbacks note their name and argument in the order
 * they run. Requests and uploads are recorded in separate lists on the fake platform, so a test
 * can tell which channel was used.
 */
import { describe, expect, it } from 'vitest'
import { ApiClient } from '@/core/api-client'
import { createFakeNavigation } from '@/core/testing/fake-navigation'
import { createFakePlatform } from '@/platform/fake'
import { PhotoService } from './photo'
import { UploadService } from './upload'

function setup() {
  const platform = createFakePlatform()
  const api = new ApiClient('https://api.test', 'wss://api.test/websocket', { ...platform, navigation: createFakeNavigation(platform.log) })
  // Set before any upload, so the album test can find the session token in its headers.
  api.token = 'session-token'
  const log: unknown[] = []
  const callbacks = {
    success: (data: unknown) => log.push(['success', data]),
    // A failure without an argument is logged as `['fail']` alone, which lets the cases below tell
    // a server's refusal from a transport error that brings a reason.
    fail: (error?: unknown) => log.push(error === undefined ? ['fail'] : ['fail', error]),
    complete: () => log.push(['complete']),
  }
  return { platform, upload: new UploadService(api), photo: new PhotoService(api), log, callbacks }
}

const info = { url: 'https://storage.test/put', token: 'one-use', key: 'k1' }

describe('UploadService', () => {
  it('asks the API for chat upload information and hands over its data', () => {
    const { platform, upload, log, callbacks } = setup()
    upload.getUploadInfo({ type: 'chat' }, callbacks.success, callbacks.fail, callbacks.complete)
    expect(platform.requests[0]!.request).toMatchObject({ method: 'GET', url: 'https://api.test/upload/info', params: { type: 'chat' } })
    platform.requests[0]!.respond(200, { code: 0, msg: '', data: info })
    expect(log).toEqual([['success', info], ['complete']])
  })

  it('posts the file straight to the storage address with its token and key, and no session header', () => {
    const { platform, upload, log, callbacks } = setup()
    const handle = upload.uploadFile({ ...info, filePath: 'blob:video' }, callbacks.success, callbacks.fail, callbacks.complete)
    const sent = platform.uploads[0]!
    // The token and key travel as form fields beside the file part; the key tells the storage
    // endpoint which upload this is, as the API named it.
    expect(sent.request).toMatchObject({ url: 'https://storage.test/put', filePath: 'blob:video', name: 'file', formData: { token: 'one-use', key: 'k1' }, headers: {} })

    const seen: number[] = []
    handle.onProgress((percent) => seen.push(percent))
    sent.progress(40)
    sent.progress(100)
    expect(seen).toEqual([40, 100])

    // An upload is answered with text, not a parsed object, so the reply is given as JSON and the
    // client has to parse it before `success` can receive `data`.
    sent.respond(200, JSON.stringify({ code: 0, msg: '', data: { url: '/files/v.mp4', cover: '/files/c.png' } }))
    expect(log).toEqual([['success', { url: '/files/v.mp4', cover: '/files/c.png' }], ['complete']])
    // Nothing went through the ordinary request channel: the upload did not fetch its own upload
    // information, which stays the caller's step.
    expect(platform.requests).toHaveLength(0)
    expect(platform.toasts).toEqual([])
  })

  // The three failures differ in who tells the user. A refusal shows the server's own text, and a
  // reply that cannot be read as an envelope shows a general one; both call `fail` with nothing. A
  // transport failure shows no toast and hands `fail` a reason instead, so the caller can react.
  // Completion follows in all three.
  it.each([
    ['a refusal', (u: { respond(s: number, t: string): void }) => u.respond(200, JSON.stringify({ code: 1, msg: '文件太大', data: null })), [{ title: '文件太大', icon: 'none' }], [['fail'], ['complete']]],
    ['a reply that is no envelope', (u: { respond(s: number, t: string): void }) => u.respond(502, '<html>bad gateway</html>'), [{ title: '请求失败，请稍后重试', icon: 'none' }], [['fail'], ['complete']]],
    ['a transport failure', (u: { fail(): void }) => u.fail(), [], [['fail', { reason: 'network' }], ['complete']]],
  ])('%s: toast as shown, failure, then completion', (_name, act, toasts, outcome) => {
    const { platform, upload, log, callbacks } = setup()
    upload.uploadFile({ ...info, filePath: 'blob:x' }, callbacks.success, callbacks.fail, callbacks.complete)
    act(platform.uploads[0]!)
    expect(platform.toasts).toEqual(toasts)
    expect(log).toEqual(outcome)
  })

  it('returns a handle that aborts the upload', () => {
    const { platform, upload } = setup()
    // Called without callbacks, which are all optional; the handle must work even so.
    upload.uploadFile({ ...info, filePath: 'blob:x' }).abort()
    expect(platform.uploads[0]!.aborted).toBe(true)
  })
})

describe('PhotoService', () => {
  it('adds an album picture through the API as an image upload', () => {
    const { platform, photo, log, callbacks } = setup()
    photo.addPhoto('blob:pic', callbacks.success, callbacks.fail, callbacks.complete)
    // Unlike the direct upload, this one goes to the API's own host and carries the session token.
    // The caller gives only the path, and the service adds the type.
    expect(platform.uploads[0]!.request).toMatchObject({ url: 'https://api.test/photo/add', name: 'file', formData: { type: 'image' }, headers: { token: 'session-token' } })
    platform.uploads[0]!.respond(200, JSON.stringify({ code: 0, msg: '', data: { id: 3, url: '/files/p.png' } }))
    expect(log).toEqual([['success', { id: 3, url: '/files/p.png' }], ['complete']])
  })
})

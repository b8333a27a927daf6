/*
 * Checks the login test, the guard on the user directory, and the shape of requests and uploads in
 * the user service. `setup` also returns the client, because the session's token and uid live
 * there and `isLogin` reads them from it at each call. The directory tests leave a request
 * unanswered on the fake platform to hold the service in its loading state, then answer or fail it
 * and compare the log.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { ApiClient } from '@/core/api-client'
import { createFakeNavigation } from '@/core/testing/fake-navigation'
import { UserService } from './user'

function setup() {
  const platform = createFakePlatform()
  const api = new ApiClient('https://x.test', 'wss://x.test/websocket', { ...platform, navigation: createFakeNavigation(platform.log) })
  return { platform, api, user: new UserService(api) }
}

describe('UserService', () => {
  // Both halves are needed: a token with uid 0, or uid 3 with an empty token, still counts as
  // logged out.
  it.each([
    ['', 0, false],
    ['t', 0, false],
    ['', 3, false],
    ['t', 3, true],
  ])('isLogin with token %j and uid %i is %s', (token, uid, expected) => {
    const { api, user } = setup()
    api.token = token
    api.uid = uid
    expect(user.isLogin()).toBe(expected)
  })

  it('drops a directory request made while one is in flight, and clears the flag before the completion', () => {
    const { platform, user } = setup()
    const log: string[] = []
    // The completion logs the flag as it stands at that moment. `done:false` therefore proves the
    // order, which lets a completion callback start the next page without being dropped by the
    // guard.
    user.getUserList({ page: 1 }, (rows) => log.push(`rows:${rows.length}`), undefined, () => log.push(`done:${user.getUserListLoading}`))
    user.getUserList({ page: 1 }, () => log.push('second'), () => log.push('second'), () => log.push('second'))
    expect(platform.requests).toHaveLength(1)
    platform.requests[0]!.respond(200, { code: 0, msg: '', data: [{ id: 1 }, { id: 2 }] })
    expect(log).toEqual(['rows:2', 'done:false'])
    // Page 2 goes out because the first answer cleared the flag. A transport failure has to clear
    // it as well, or one lost connection would stop the directory from loading again.
    user.getUserList({ page: 2 }, undefined, () => log.push('failed'), () => log.push('done'))
    platform.requests[1]!.fail()
    // The first two log entries belong to the successful round.
    expect(log.slice(2)).toEqual(['failed', 'done'])
    expect(user.getUserListLoading).toBe(false)
  })

  it('hands over only the envelope data, and uploads as file part "file" with the type field', () => {
    const { platform, user } = setup()
    const got: unknown[] = []
    user.login({ mobile: '13800000001', code: '123456' }, (data) => got.push(data))
    platform.requests[0]!.respond(200, { code: 0, msg: '', data: { token: 'abc', id: 9 } })
    expect(platform.requests[0]!.request).toMatchObject({ method: 'POST', url: 'https://x.test/user/login', params: { mobile: '13800000001', code: '123456' } })
    expect(got).toEqual([{ token: 'abc', id: 9 }])
    // The second argument becomes the `type` form field, while the part name stays `file` whatever
    // is uploaded.
    user.uploadFile('blob:voice', 'voice')
    expect(platform.uploads[0]!.request).toMatchObject({ url: 'https://x.test/user/upload', name: 'file', formData: { type: 'voice' } })
  })
})

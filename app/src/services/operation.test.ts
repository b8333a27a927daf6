/*
 * Exercises `operation` and `uploadOperation` on small endpoints made in place, so each option can
 * be seen apart from a real service. The owner is a plain object holding a client. Calls go
 * through the real ApiClient to a fake platform, and the tests read the recorded request or answer
 * it and note which callbacks ran. Holding back overlapping calls is not covered here, as none of
 * these endpoints names a busy flag.
 */
import { get, post } from '@talvo/contract/api'
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { ApiClient } from '@/core/api-client'
import { createFakeNavigation } from '@/core/testing/fake-navigation'
import { operation, uploadOperation } from './operation'

function setup() {
  const platform = createFakePlatform()
  const api = new ApiClient('https://x.test', 'wss://x.test/websocket', { ...platform, navigation: createFakeNavigation(platform.log) })
  return { platform, owner: { api, busyLoading: false } }
}

describe('operation', () => {
  it('leaves out a send-when-set parameter that is unset, and keeps every other one as given', () => {
    const { platform, owner } = setup()
    const search = operation(owner, get<{ keyword?: string; sid?: number | ''; page: number }, unknown>('/x', { sendWhenSet: ['keyword', 'sid'] }))
    search({ keyword: '', sid: 3, page: 1 })
    // The empty `sid` is dropped because it is listed, while `page` 0 stays because it is not.
    // Even a listed 0 would be sent, since only undefined, null and the empty string count as
    // unset.
    search({ keyword: '保洁', sid: '', page: 0 })
    expect(platform.requests.map((r) => r.request.params)).toEqual([{ sid: 3, page: 1 }, { keyword: '保洁', page: 0 }])
  })

  it('hands the extra envelope fields to success after the data, and an empty list for a list without data', () => {
    const { platform, owner } = setup()
    const heard: unknown[] = []
    // Extras are read from the top level of the reply, beside `data`, and passed in the order
    // listed here: `income` second, `note` third.
    const list = operation(owner, get<{ page: number }, number[], [number, string]>('/x', { list: true, extras: ['income', 'note'] }))
    list({ page: 1 }, (...args) => heard.push(args))
    platform.requests[0]!.respond(200, { code: 0, msg: '', data: null, income: 12.5, note: 'n' })
    // The outer array is the single call, the inner one its arguments; null data became an empty
    // list because the endpoint is marked as a list.
    expect(heard).toEqual([[[], 12.5, 'n']])
  })

  it('without parameters takes only its callbacks; a refusal runs fail then complete and never success', () => {
    const { platform, owner } = setup()
    const heard: string[] = []
    const info = operation(owner, post<void, null>('/x', { noParams: true }))
    // The first argument is already the success callback; the operation supplies the empty
    // parameters itself.
    info(() => heard.push('success'), () => heard.push('fail'), () => heard.push('complete'))
    expect(platform.requests[0]!.request).toMatchObject({ method: 'POST', params: {} })
    platform.requests[0]!.respond(200, { code: 1, msg: '不行', data: null })
    expect(heard).toEqual(['fail', 'complete'])
  })

  it('an upload sends the file with its form field and returns the upload handle', () => {
    const { platform, owner } = setup()
    // `file` names the form field that carries the file, and `form` names the one that carries the
    // call's second argument, giving `type: 'image'`.
    const send = uploadOperation(owner, post<'image', { url: string }>('/up', { upload: { file: 'file', form: 'type' } }))
    const handle = send('blob:x', 'image')
    expect(typeof handle.abort).toBe('function')
    expect(platform.uploads[0]!.request).toMatchObject({ url: 'https://x.test/up', filePath: 'blob:x', name: 'file', formData: { type: 'image' } })
  })
})

/*
 * Checks what the wallet services send and hand back: the date filter and totals of the money
 * records, and the body of a transfer. Each test builds its service on a fresh client from `setup`
 * and reads the recorded request from the fake platform. The transfer test never answers its
 * request, since only the outgoing part matters there.
 */
import { describe, expect, it } from 'vitest'
import { ApiClient } from '@/core/api-client'
import { createFakeNavigation } from '@/core/testing/fake-navigation'
import { createFakePlatform } from '@/platform/fake'
import { MoneybagService } from './moneybag'
import { WithdrawalService } from './withdrawal'

function setup() {
  const platform = createFakePlatform()
  const api = new ApiClient('https://x.test', 'wss://x.test/websocket', { ...platform, navigation: createFakeNavigation(platform.log) })
  return { platform, api }
}

describe('MoneybagService.getRecordList', () => {
  // An empty string stands for a date not picked, and its key must be gone from the request:
  // `toEqual` would reject `end_datetime: ''`. In the second row only the start remains beside the
  // page.
  it.each([
    [{ page: 1, start_datetime: '', end_datetime: '' }, { page: 1 }],
    [{ page: 2, start_datetime: '2026-01-01', end_datetime: '' }, { page: 2, start_datetime: '2026-01-01' }],
    [{ page: 1, start_datetime: '2026-01-01', end_datetime: '2026-01-31' }, { page: 1, start_datetime: '2026-01-01', end_datetime: '2026-01-31' }],
  ])('sends the picked dates only: %o', (params, sent) => {
    const { platform, api } = setup()
    new MoneybagService(api).getRecordList(params)
    expect(platform.requests[0]!.request.params).toEqual(sent)
  })

  it('hands the rows, then the income and expense totals, to success', () => {
    const { platform, api } = setup()
    const heard: unknown[] = []
    new MoneybagService(api).getRecordList({ page: 1 }, (rows, income, expend) => heard.push(rows, income, expend))
    // The totals stand beside `data` in the reply, not inside it, so they come as separate
    // arguments: the rows first, then 30, then 4.5.
    platform.requests[0]!.respond(200, { code: 0, msg: 'ok', data: [{ id: 1, coin: 12.5 }], income: 30, expend: 4.5 })
    expect(heard).toEqual([[{ id: 1, coin: 12.5 }], 30, 4.5])
  })
})

describe('WithdrawalService.transfer', () => {
  it('carries the payee and the amount as typed', () => {
    const { platform, api } = setup()
    // The amount is a string and must stay one: `'0.01'` does not match the number 0.01, so a
    // conversion on the way would fail here.
    const params = { amount: '0.01', pay_way: 1, pay_password: '135790', real_name: '甲', identity: 'a@b.c' }
    new WithdrawalService(api).transfer(params)
    expect(platform.requests[0]!.request).toMatchObject({ method: 'POST', params })
  })
})

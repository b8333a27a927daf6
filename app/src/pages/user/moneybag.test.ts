/*
 * Drives the wallet screen with hand-answered requests and faked timers. openWallet mounts it and
 * returns helpers that answer the balance (/user/info) and the records (/moneybag/records)
 * separately, so either can be held back. The tests cover how records are signed and where they
 * lead, a search that reloads the records alone, and a pull-down that has to wait for a request
 * already out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pullDown } from '@/stack/testing/gestures'
import { browserScroll } from '@/stack/testing/browser-scroll'
import { mountApp } from '@/testing/mount-app'
import { userOwn } from '@/testing/records'
import type { MoneybagRecord } from '@talvo/contract'

// Only these four are faked; Date and promises run as usual. vi.waitFor moves faked timers on
// while it polls, so openWallet still gets through.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const ROUTE = 'pages/user/moneybag'
/**
 * business_id differs from id on purpose: record 1 has to open id=101, so a link built from the
 * record's own id would be noticed.
 */
const record = (id: number, type: number, coin: number) => ({
  id,
  type,
  business_id: 100 + id,
  name: `记录${id}`,
  content: '说明',
  create_datetime: '2026-01-15 08:00:00',
  coin,
}) satisfies MoneybagRecord

async function openWallet() {
  const app = mountApp(`/${ROUTE}`)
  await vi.waitFor(() => expect(app.screen(ROUTE).find('[data-testid="moneybag"]').exists()).toBe(true))
  await flushPromises()
  const screen = app.screen(ROUTE)
  const requests = (path: string) => app.platform.requests.filter((r) => r.request.url.endsWith(path))
  const records = () => requests('/moneybag/records')
  // The totals travel beside data in the body, not inside it, and are 0 unless given.
  const answerRecords = async (index: number, rows: unknown[], income = 0, expend = 0) => {
    records()[index]!.respond(200, { code: 0, msg: '', data: rows, income, expend })
    await flushPromises()
  }
  const answerUser = async (index: number, coin: number, freeze: number) => {
    requests('/user/info')[index]!.respond(200, { code: 0, msg: '', data: userOwn({ id: 5, coin, freeze_coin: freeze }) })
    await flushPromises()
  }
  const text = (id: string) => screen.get(`[data-testid="${id}"]`).text()
  // exists() comes first because isVisible() throws on an element that was not found.
  const overlay = () => {
    const mask = screen.find('[data-testid="x-mask"]')
    return mask.exists() && mask.isVisible()
  }
  return { ...app, screen, requests, records, answerRecords, answerUser, text, overlay }
}

describe('wallet', () => {
  it('shows balance, frozen part, totals and signed records; each kind opens its screen', async () => {
    const w = await openWallet()
    expect(w.records().map((r) => r.request.params)).toEqual([{ page: 1 }])
    await w.answerUser(0, 150, 50)
    // Covers a gain, a zero and a loss. Only the gain gets a plus sign and the class ending in
    // --in; 0 has neither.
    await w.answerRecords(0, [record(1, 3, 12.5), record(2, 1, 0), record(3, 9, -3)], 12.5, 3)
    expect([w.text('balance'), w.text('frozen'), w.text('income'), w.text('expend')]).toEqual(['150', '50', '12.5', '3'])
    const coins = w.screen.findAll('[data-testid="record-coin"]')
    expect(coins.map((c) => [c.text(), c.classes().some((k) => k.endsWith('--in'))])).toEqual([
      ['+12.5', true],
      ['0', false],
      ['-3', false],
    ])
    const rows = w.screen.findAll('[data-testid="record-row"]')
    // A kind the wallet does not know leads nowhere.
    await rows[2]!.trigger('click')
    await flushPromises()
    expect(w.history.currentUrl()).toBe(`/${ROUTE}`)
    await rows[0]!.trigger('click')
    await flushPromises()
    expect(w.history.currentUrl()).toBe('/pages/recharge/detail?id=101')
  })

  it('an empty search shows 暂无数据 and keeps the last totals; the search sends the picked dates only', async () => {
    const w = await openWallet()
    await w.answerRecords(0, [record(1, 3, 10)], 10, 0)
    await w.screen.get('[data-testid="search"]').trigger('click')
    await flushPromises()
    expect(w.overlay()).toBe(true)
    expect(w.records()[1]!.request.params).toEqual({ page: 1 })
    // This answer carries income 0 by the helper's default, yet the 10 from the first one has to
    // stay on screen.
    await w.answerRecords(1, [])
    expect(w.overlay()).toBe(false)
    expect(w.screen.find('[data-testid="records-empty"]').text()).toBe('暂无数据')
    expect(w.text('income')).toBe('10')
    // The search reads the records alone, not the balance.
    expect(w.requests('/user/info')).toHaveLength(1)
  })

  it('a pull-down while the records request is out still ends, with the fresh page', async () => {
    const w = await openWallet()
    const scroll = browserScroll(w.screen.element, { clientHeight: 500, scrollHeight: 2000 })
    // The pull starts with the list at its top.
    scroll.scrollTo(0)
    pullDown(w.screen.get('.pull-refresh__track').element)
    await flushPromises()
    // The pull sends nothing while the first request is out; the reload follows only after answer
    // 0.
    expect(w.records()).toHaveLength(1)
    await w.answerRecords(0, [record(1, 3, 10)], 10, 0)
    expect(w.records()).toHaveLength(2)
    expect(w.screen.find('.pull-refresh__loading').exists()).toBe(true)
    await w.answerRecords(1, [record(2, 4, -5)], 10, 5)
    expect(w.screen.find('.pull-refresh__loading').exists()).toBe(false)
    // One row, not two: the fresh page replaces record 1 instead of being added to it.
    expect(w.screen.findAll('[data-testid="record-row"]')).toHaveLength(1)
    expect(w.text('expend')).toBe('5')
  })
})

/*
 * Checks the stored notification routes through HTTP calls injected into an app, judging each
 * reply by its JSON body. start() builds the app on a fake clock and returns an add function that
 * writes rows straight through the repository, while the signed-up users list, read, view and
 * remove them through the routes. Each test calls start() for itself, so a test sees the rows it
 * added.
 */
import type { FastifyInstance } from 'fastify'
import { NOTIFY_PAGE_SIZE } from '@talvo/contract'
import { describe, expect, it } from 'vitest'
import { createNotificationsRepository } from '../src/repositories/notifications.js'
import { createFakeClock, createTestApp, signUp } from './helpers.js'

/**
 * inject runs the request inside the process and defaults to GET. The HTTP status is dropped, so
 * callers go by the code and data of the body.
 */
const get = async (app: FastifyInstance, url: string, token: string) => (await app.inject({ url, headers: { token } })).json()
const post = async (app: FastifyInstance, url: string, token: string, payload?: object) =>
  (await app.inject({ method: 'POST', url, headers: { token }, ...(payload ? { payload } : {}) })).json()

async function start() {
  const clock = createFakeClock()
  const app = await createTestApp({ clock })
  const notifications = createNotificationsRepository(app.db, clock)
  const add = async (uid: number, title: string) => {
    // A whole second between rows gives each its own time even at the second precision of
    // create_datetime, so newest first has one right answer.
    clock.advance(1000)
    return (await notifications.create({ uid, type: 2, type_id: 1, business_id: 7, title, content: '第一行\n第二行' }))._id
  }
  return { app, add }
}

describe('stored notifications', () => {
  it('lists the user own, newest first, a page at a time, with the detail, the last one and viewing', async () => {
    const { app, add } = await start()
    const me = await signUp(app, '我')
    const other = await signUp(app, '别人')
    const ids: number[] = []
    // With a page size of N this stores N + 2 rows, titled 0 to N + 1: page 1 holds the newest N,
    // page 2 the two oldest, ids[1] then ids[0], and page 3 nothing.
    for (let i = 0; i < NOTIFY_PAGE_SIZE + 2; i++) ids.push(await add(me.user.id, `通知${i}`))
    // Added last, so a list or last that ignored the user would show this row first.
    await add(other.user.id, '别人的')

    const page1 = await get(app, '/notify/list?page=1', me.token)
    expect(page1.data).toHaveLength(NOTIFY_PAGE_SIZE)
    expect(page1.data[0]).toMatchObject({ _id: ids.at(-1), id: ids.at(-1), title: `通知${NOTIFY_PAGE_SIZE + 1}`, view: 0, business_id: 7 })
    expect(page1.data[0].create_datetime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const page2 = await get(app, '/notify/list?page=2', me.token)
    expect(page2.data.map((n: { _id: number }) => n._id)).toEqual([ids[1], ids[0]])
    expect((await get(app, '/notify/list?page=3', me.token)).data).toEqual([])

    expect((await get(app, `/notify/info?id=${ids[0]}`, me.token)).data).toMatchObject({ title: '通知0', content: '第一行\n第二行' })
    expect((await get(app, '/notify/last', me.token)).data.title).toBe(`通知${NOTIFY_PAGE_SIZE + 1}`)

    expect((await post(app, '/notify/view', me.token, { id: ids[0] })).code).toBe(0)
    expect((await get(app, `/notify/info?id=${ids[0]}`, me.token)).data.view).toBe(1)
    expect((await get(app, `/notify/info?id=${ids[1]}`, me.token)).data.view).toBe(0)
    // Without an id the caller's whole page turns to viewed, while the other user's row stays at
    // 0.
    expect((await post(app, '/notify/view', me.token, {})).code).toBe(0)
    expect((await get(app, '/notify/list?page=1', me.token)).data.every((n: { view: number }) => n.view === 1)).toBe(true)
    expect((await get(app, '/notify/list?page=1', other.token)).data[0].view).toBe(0)
  })

  it('answers an empty last as null', async () => {
    const { app } = await start()
    expect(await get(app, '/notify/last', (await signUp(app)).token)).toMatchObject({ code: 0, data: null })
  })

  it('removes the user own only; another user can neither read, view nor remove them', async () => {
    const { app, add } = await start()
    const me = await signUp(app, '我')
    const other = await signUp(app, '别人')
    const id = await add(me.user.id, '我的')

    expect((await get(app, `/notify/info?id=${id}`, other.token)).code).toBe(1)
    expect((await post(app, '/notify/remove', other.token, { id })).code).toBe(1)
    // The reply is left unchecked; what counts is that the owner still sees view 0 afterwards.
    await post(app, '/notify/view', other.token, { id })
    expect((await get(app, `/notify/info?id=${id}`, me.token)).data.view).toBe(0)
    expect((await get(app, '/notify/last', other.token)).data).toBeNull()

    expect((await post(app, '/notify/remove', me.token, { id })).code).toBe(0)
    expect((await get(app, '/notify/list', me.token)).data).toEqual([])
    // The row is gone by now, so a repeated remove answers 1, the same code another user gets.
    expect((await post(app, '/notify/remove', me.token, { id })).code).toBe(1)
  })

  it('needs a session', async () => {
    const { app } = await start()
    for (const url of ['/notify/list', '/notify/info?id=1', '/notify/last']) expect((await app.inject({ url })).json().code).toBe(-2)
  })
})

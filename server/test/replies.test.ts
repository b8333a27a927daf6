/*
 * Plays one long story of requests against a single app and compares the collected replies and
 * status codes with a recorded file. The setup hook does the work: it makes three people and two
 * offers, then runs lists of steps strictly in order, because later steps use ids, trade numbers
 * and tickets taken from earlier replies. Results gather in two module-level maps keyed by step
 * name, and the test at the end reads those maps. Values that change between runs are masked on
 * the way into the map, while the code that needs them works from the unmasked reply.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { multipart, sharedTestApp, signUp, TINY_PNG, type FakeClock } from './helpers.js'
import { ADDRESS, addBody, offer, party, PAY_PASSWORD, placeProvider } from './order-fixtures.js'
import { sign, signedProvider } from './wallet-fixtures.js'

// Every route's reply for one seeded story, kept in a file beside this test. Fastify serialises replies through
// the routes' response schemas and silently drops any field a schema leaves out, so a field missing from a
// record schema shows up here as a changed reply instead of vanishing from a screen. A reply that changes on
// purpose is re-recorded with `vitest run -u` and the change reviewed in the diff.

interface Call {
  /**
   * Key of the step in both `replies` and `statuses`. It has to be unique across the whole story:
   * a second step with the same name would overwrite the first one's reply without any error.
   */
  name: string
  method: 'GET' | 'POST'
  url: string
  /**
   * Key into `tokens`, such as 'customer'. Left out, the request carries no token header at all,
   * which is how the signed-out replies are recorded.
   */
  as?: string
  /**
   * Body of the request. The GET steps carry their parameters in `url` instead, so anything with
   * special characters there has to be encoded first.
   */
  payload?: Record<string, unknown>
}

/** Values that differ from run to run, replaced before comparing. */
const RANDOM_KEYS = new Set(['token', 'trade_no', 'url', 'certify_id'])
/**
 * Walks a parsed reply and returns a copy that compares equal between runs. Array order is kept,
 * since the order of a list is part of the reply. A masked key shows its own name: `{ url: '',
 * token: 'ab', id: 7 }` becomes `{ id: 7, token: '<token>', url: '' }`. The empty string stays as
 * it is, and so does null, so a value that goes missing still shows up as a change rather than
 * hiding behind the mask.
 */
function stable(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(stable)
  // `typeof null` is 'object', so null has to be caught here; `Object.entries(null)` further down
  // would throw.
  if (value === null || typeof value !== 'object') return value
  // Keys sorted: a serialiser writes them in schema order, which no client reads.
  return Object.fromEntries(
    Object.entries(value)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([key, v]) => [key, RANDOM_KEYS.has(key) && typeof v === 'string' && v !== '' ? `<${key}>` : stable(v)]),
  )
}

/**
 * Created while the module loads, not in a hook, because the app options just below need the path
 * at once. `afterAll` removes it again.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'talvo-replies-'))
// A fixed grid key, so that the public distances are the same on every run.
const shared = sharedTestApp({
  env: { DATA_DIR: dataDir, POSITION_SECRET: 'replies-test-grid-key-'.padEnd(40, 'x') },
  paymentProvider: signedProvider(),
})
/**
 * Assigned at the start of `beforeAll`; `call` reads it at the time of each request, so no step
 * may run before that.
 */
let app: FastifyInstance
/**
 * Session tokens by role. They are filled in before the first step and stay in place after a
 * logout, which the end of the story relies on.
 */
const tokens: Record<string, string> = {}
/**
 * Masked reply bodies by step name. Later steps also read ids back from here, which works because
 * `id` is not among the masked keys.
 */
const replies: Record<string, unknown> = {}
/**
 * HTTP status by step name, kept apart from the bodies so that the test can scan them all for
 * server errors.
 */
const statuses: Record<string, number> = {}

/**
 * Sends one step, files its status and masked body under the step's name, and returns the body
 * unmasked. The caller needs that raw form for values such as `trade_no`, which in `replies` reads
 * only `<trade_no>`. A body that is not JSON makes `res.json()` throw, and the whole setup fails
 * with it.
 */
async function call({ name, method, url, as, payload }: Call) {
  // A role missing from `tokens` would pass the type check because of the `!` and send an
  // undefined token, so a new role has to be added to `tokens` before any step names it.
  const headers = as ? { token: tokens[as]! } : {}
  const res = await app.inject({ method, url, headers, ...(payload ? { payload } : {}) })
  statuses[name] = res.statusCode
  replies[name] = stable(res.json())
  return res.json() as { code: number; data: Record<string, unknown> }
}

// Builds the whole story before the test runs. The lists of steps are split wherever a later url
// or payload needs an id that exists only once an earlier step has been answered: template strings
// are evaluated when the array is built, not when the step is sent.
beforeAll(async () => {
  app = shared()
  await app.ready()
  const customer = await party(app, '顾客', 1_000_000)
  const provider = await party(app, '师傅', 0)
  const stranger = await signUp(app, '路人')
  tokens.customer = customer.token
  tokens.provider = provider.token
  tokens.stranger = stranger.token
  await placeProvider(app, provider)
  // The two offers differ in type: the type 2 one gets the order that goes through leaving and
  // arriving, the type 1 one gets the orders placed without fare, phone or address.
  const offline = await offer(app, provider, { type: 2 })
  const online = await offer(app, provider, { type: 1 })
  const ids = { customer: customer.id, provider: provider.id, offline, online }

  // First part: reads that need no order, with unknown, invalid and signed-out variants next to
  // the normal ones, and at its end the first order. The rates of the offer are read here before
  // any rating exists and again after the order is rated, so both replies are on record.
  const story: Call[] = [
    { name: 'setting all', method: 'GET', url: '/setting/info' },
    { name: 'setting system', method: 'GET', url: '/setting/info?name=system' },
    { name: 'setting app_version', method: 'GET', url: '/setting/info?name=app_version' },
    { name: 'setting unknown', method: 'GET', url: '/setting/info?name=nothing' },
    { name: 'skill list', method: 'GET', url: '/skill/list' },
    { name: 'skill list offline', method: 'GET', url: '/skill/list?type=2' },
    { name: 'skill info', method: 'GET', url: '/skill/info?id=1' },
    { name: 'skill info unknown', method: 'GET', url: '/skill/info?id=999999' },
    { name: 'skill info invalid', method: 'GET', url: '/skill/info?id=abc' },
    { name: 'home', method: 'GET', url: '/index/home' },
    { name: 'geocode reverse', method: 'GET', url: '/index/geocodeReverse?lon=104.07&lat=30.66' },
    { name: 'geocode', method: 'GET', url: `/index/geocode?address=${encodeURIComponent(ADDRESS)}` },
    { name: 'geocode unknown', method: 'GET', url: '/index/geocode?address=nowhere' },
    { name: 'user skill detail', method: 'GET', url: `/userskill/detail?id=${offline}` },
    { name: 'user skill detail unknown', method: 'GET', url: '/userskill/detail?id=999999' },
    { name: 'user skill rates before', method: 'GET', url: `/userskill/rates?id=${offline}` },
    { name: 'user info', method: 'GET', url: '/user/info', as: 'customer' },
    { name: 'user info signed out', method: 'GET', url: '/user/info' },
    { name: 'user detail', method: 'GET', url: `/user/detail?id=${ids.provider}`, as: 'customer' },
    { name: 'user detail expanded', method: 'GET', url: `/user/detail?id=${ids.provider}&expands=skill,photo,gift`, as: 'customer' },
    { name: 'user detail bad expand', method: 'GET', url: `/user/detail?id=${ids.provider}&expands=phone` },
    { name: 'user detail unknown', method: 'GET', url: '/user/detail?id=999999' },
    { name: 'user list', method: 'GET', url: '/user/list?longitude=104.07&latitude=30.66' },
    { name: 'user list by skill', method: 'GET', url: `/user/list?sid=1&order=1` },
    { name: 'user update', method: 'POST', url: '/user/update', as: 'customer', payload: { sign: '你好' } },
    { name: 'user update refused', method: 'POST', url: '/user/update', as: 'customer', payload: { nickname: ' ' } },
    { name: 'send code', method: 'POST', url: '/user/sendMobileCode', payload: { mobile: '13700000000' } },
    { name: 'login refused', method: 'POST', url: '/user/login', payload: { mobile: '13700000000', code: '000000' } },
    { name: 'order calc', method: 'POST', url: '/order/calc', payload: { id: offline, count: 2, fare: 20, address: ADDRESS } },
    { name: 'order fare', method: 'POST', url: '/order/fare', as: 'customer', payload: { id: offline, count: 1, address: ADDRESS } },
    { name: 'order add', method: 'POST', url: '/order/add', as: 'customer', payload: addBody(offline) },
    { name: 'order add refused', method: 'POST', url: '/order/add', as: 'customer', payload: addBody(offline, { pay_password: '000000' }) },
  ]
  // One at a time on purpose. Sending the steps together would let ids and states depend on which
  // request finished first, and the recording would no longer be repeatable.
  for (const step of story) await call(step)
  // The loop discards what `call` returns, so the id is read back from the stored reply. Had the
  // order been refused, this would be the place where the setup breaks or picks up a missing id.
  const placed = (replies['order add'] as { data: { id: number } }).data.id

  const orderId = { id: placed }
  // Sent with both leaving and arriving. The location step sits between the two, so the customer
  // asks for it while the provider is under way.
  const at = { id: placed, longitude: 104.043, latitude: 30.63 }
  // Takes the first order from acceptance to its rating, and the sequence matters: every step
  // expects the state the one before it left. Accepting twice records the reply to a repeated
  // request. The first consultation is rejected so that a second can be opened and agreed to,
  // which puts both answers on record for a single order.
  const lifecycle: Call[] = [
    { name: 'order detail customer', method: 'GET', url: `/order/detail?id=${placed}`, as: 'customer' },
    { name: 'order detail provider', method: 'GET', url: `/order/detail?id=${placed}`, as: 'provider' },
    { name: 'order detail stranger', method: 'GET', url: `/order/detail?id=${placed}`, as: 'stranger' },
    { name: 'order list customer', method: 'GET', url: '/order/list?from=2&type=2&state=', as: 'customer' },
    { name: 'order list provider', method: 'GET', url: '/order/list?from=1&type=2&state=0', as: 'provider' },
    { name: 'order accept', method: 'POST', url: '/order/accept', as: 'provider', payload: orderId },
    { name: 'order accept again', method: 'POST', url: '/order/accept', as: 'provider', payload: orderId },
    { name: 'order leave', method: 'POST', url: '/order/leave', as: 'provider', payload: at },
    { name: 'order location', method: 'GET', url: `/order/location?id=${placed}`, as: 'customer' },
    { name: 'order arrive', method: 'POST', url: '/order/arrive', as: 'provider', payload: at },
    { name: 'order start', method: 'POST', url: '/order/start', as: 'customer', payload: orderId },
    { name: 'order consult', method: 'POST', url: '/order/consult', as: 'customer', payload: orderId },
    { name: 'order reject consult', method: 'POST', url: '/order/rejectConsult', as: 'provider', payload: orderId },
    { name: 'order consult again', method: 'POST', url: '/order/consult', as: 'customer', payload: orderId },
    { name: 'order agree consult', method: 'POST', url: '/order/agreeConsult', as: 'provider', payload: orderId },
    { name: 'order rate', method: 'POST', url: '/order/rate', as: 'customer', payload: { id: placed, star: 4, content: '准时' } },
    { name: 'user skill rates after', method: 'GET', url: `/userskill/rates?id=${offline}` },
    { name: 'order online add', method: 'POST', url: '/order/add', as: 'customer', payload: addBody(online, { fare: '', phone: '', address: '' }) },
  ]
  for (const step of lifecycle) await call(step)
  // Id of the type 1 order, which was placed as the last step of the list above and is carried
  // through by the next one.
  const second = (replies['order online add'] as { data: { id: number } }).data.id
  // The type 1 order goes from accepted straight to started, with no leaving or arriving. The end
  // date is a literal, which works only because the app runs on a fake clock instead of the real
  // date. Cancelling is tried after completion to record the refusal, and a third order is placed
  // before the lists are read.
  const tail: Call[] = [
    { name: 'order online accept', method: 'POST', url: '/order/accept', as: 'provider', payload: { id: second } },
    { name: 'order online start', method: 'POST', url: '/order/start', as: 'customer', payload: { id: second } },
    { name: 'order extend', method: 'POST', url: '/order/extendEndTime', as: 'customer', payload: { id: second, end_date: '2026-01-18' } },
    { name: 'order complete', method: 'POST', url: '/order/complete', as: 'customer', payload: { id: second } },
    { name: 'order cancel refused', method: 'POST', url: '/order/cancel', as: 'customer', payload: { id: second } },
    { name: 'order third add', method: 'POST', url: '/order/add', as: 'customer', payload: addBody(online, { fare: '', phone: '', address: '' }) },
    { name: 'order list after', method: 'GET', url: '/order/list?from=2&type=1&state=-1', as: 'customer' },
    { name: 'order list empty page', method: 'GET', url: '/order/list?from=2&type=1&state=-1&page=9', as: 'customer' },
  ]
  for (const step of tail) await call(step)
  // The third order exists to be cancelled successfully. Its cancellation comes after the list
  // steps, so those were recorded while it still stood.
  const third = (replies['order third add'] as { data: { id: number } }).data.id
  await call({ name: 'order cancel', method: 'POST', url: '/order/cancel', as: 'customer', payload: { id: third } })

  // `call` sends plain objects as JSON, so uploads are built here and injected directly, with
  // their reply and status filed by hand under the same two maps.
  const { payload, headers } = multipart([
    { name: 'type', value: 'image' },
    { name: 'file', filename: 'picked.png', contentType: 'image/png', content: TINY_PNG },
  ])
  // The headers have to come from the same `multipart` result as the payload, because the content
  // type names the boundary that separates the parts of that body.
  const uploaded = await app.inject({ method: 'POST', url: '/user/upload', payload, headers: { ...headers, token: tokens.customer! } })
  replies['user upload'] = stable(uploaded.json())
  statuses['user upload'] = uploaded.statusCode
  // The returned value is kept here: its unmasked trade number goes into the notice and its id
  // into the detail urls further on.
  const recharged = await call({ name: 'recharge add', method: 'POST', url: '/recharge/add', as: 'provider', payload: { pay_way: 1, amount: '88.8' } })
  // What the payment provider reports back. The amount is written with two decimals, '88.80',
  // although the recharge was requested as '88.8'.
  const notice = { trade_no: String(recharged.data.trade_no), total_amount: '88.80', provider_trade_no: 'P1' }
  // The signature is computed over the three fields of the notice and added afterwards, so it does
  // not cover itself. Changing a field after signing would turn this into a recording of a refused
  // notice.
  await call({ name: 'recharge notify', method: 'POST', url: '/recharge/notify', payload: { ...notice, sign: sign(notice) } })
  // A day on, so that the recharge is out of the withdrawal hold.
  ;(app.clock as FakeClock).advance(25 * 3600_000)
  // Spread into both withdrawal steps, so the accepted and the refused one differ in nothing but
  // the amount.
  const payee = { pay_way: 1, pay_password: PAY_PASSWORD, identity: 'shifu@example.com', real_name: '师傅' }
  // Withdrawals, gifts and the ledger, after the recharge has been credited and the clock moved.
  // Withdrawal and gift details ask for the literal id 1, so the story counts on its own transfer
  // and its own gift having that id; a withdrawal or gift added earlier in the story would shift
  // it. The ledger is read after the gift, from both the receiving and the giving side.
  const wallet: Call[] = [
    { name: 'recharge add refused', method: 'POST', url: '/recharge/add', as: 'provider', payload: { pay_way: 1, amount: '1.001' } },
    { name: 'recharge detail', method: 'GET', url: `/recharge/detail?id=${recharged.data.id}`, as: 'provider' },
    { name: 'recharge detail stranger', method: 'GET', url: `/recharge/detail?id=${recharged.data.id}`, as: 'stranger' },
    { name: 'valid amount', method: 'GET', url: '/withdrawal/validAmount', as: 'provider' },
    { name: 'withdrawal transfer', method: 'POST', url: '/withdrawal/transfer', as: 'provider', payload: { amount: '10', ...payee } },
    { name: 'withdrawal transfer refused', method: 'POST', url: '/withdrawal/transfer', as: 'provider', payload: { amount: '100000', ...payee } },
    { name: 'withdrawal detail', method: 'GET', url: '/withdrawal/detail?id=1', as: 'provider' },
    { name: 'withdrawal detail stranger', method: 'GET', url: '/withdrawal/detail?id=1', as: 'customer' },
    { name: 'gift give', method: 'POST', url: '/userGift/give', as: 'customer', payload: { uid: ids.provider, id: 2, count: '3', pay_password: PAY_PASSWORD } },
    { name: 'gift give refused', method: 'POST', url: '/userGift/give', as: 'customer', payload: { uid: ids.customer, id: 2, count: '1', pay_password: PAY_PASSWORD } },
    { name: 'gift detail', method: 'GET', url: '/userGift/detail?id=1', as: 'provider' },
    { name: 'gift detail stranger', method: 'GET', url: '/userGift/detail?id=1', as: 'stranger' },
    { name: 'gift list', method: 'GET', url: '/userGift/list', as: 'provider' },
    { name: 'user detail with gifts', method: 'GET', url: `/user/detail?id=${ids.provider}&expands=gift`, as: 'customer' },
    { name: 'moneybag records provider', method: 'GET', url: '/moneybag/records', as: 'provider' },
    { name: 'moneybag records customer', method: 'GET', url: '/moneybag/records?start_datetime=2026-01-15&end_datetime=2026-01-15', as: 'customer' },
    { name: 'user info provider', method: 'GET', url: '/user/info', as: 'provider' },
    { name: 'pay password refused', method: 'POST', url: '/user/updatePayPassword', as: 'provider', payload: { old_password: '', password: '1' } },
    { name: 'destroy refused', method: 'POST', url: '/user/destroy', as: 'provider', payload: { code: '' } },
  ]
  for (const step of wallet) await call(step)
  const notes = await call({ name: 'notify list', method: 'GET', url: '/notify/list?page=1', as: 'provider' })
  // The reply's `data` is an array here, while `call` types it as an object, hence the cast
  // through unknown. With an empty list the id would be undefined and the steps below would ask
  // for `id=undefined`, which would show up in the recording.
  const firstNote = (notes.data as unknown as { _id: number }[])[0]?._id
  // The notice is read, marked as viewed and removed in that order, because the steps before the
  // removal still need it. Removing the offer is tried only now that orders refer to it.
  const publishing: Call[] = [
    { name: 'notify info', method: 'GET', url: `/notify/info?id=${firstNote}`, as: 'provider' },
    { name: 'notify info stranger', method: 'GET', url: `/notify/info?id=${firstNote}`, as: 'stranger' },
    { name: 'notify last', method: 'GET', url: '/notify/last', as: 'provider' },
    { name: 'notify view', method: 'POST', url: '/notify/view', as: 'provider', payload: { id: firstNote } },
    { name: 'notify remove', method: 'POST', url: '/notify/remove', as: 'provider', payload: { id: firstNote } },
    { name: 'user skill list own', method: 'GET', url: '/userskill/list?page=1', as: 'provider' },
    { name: 'user skill info own', method: 'GET', url: `/userskill/info?id=${offline}`, as: 'provider' },
    { name: 'user skill info stranger', method: 'GET', url: `/userskill/info?id=${offline}`, as: 'stranger' },
    { name: 'user skill add uncertified', method: 'POST', url: '/userskill/add', as: 'stranger', payload: { sid: 1, price: '1.00', min_count: 1 } },
    { name: 'user skill remove with orders', method: 'POST', url: '/userskill/remove', as: 'provider', payload: { id: offline } },
    { name: 'article', method: 'GET', url: '/article/single?id=8' },
    { name: 'article unknown', method: 'GET', url: '/article/single?id=999999' },
  ]
  for (const step of publishing) await call(step)

  // A second body, sent to the album this time. The provider uploads it, so the later steps can
  // set it as cover as its owner and try to remove it as somebody else.
  const picture = multipart([
    { name: 'type', value: 'image' },
    { name: 'file', filename: 'album.png', contentType: 'image/png', content: TINY_PNG },
  ])
  const added = await app.inject({ method: 'POST', url: '/photo/add', payload: picture.payload, headers: { ...picture.headers, token: tokens.provider! } })
  replies['photo add'] = stable(added.json())
  statuses['photo add'] = added.statusCode
  // Payload shared by the cover step and the stranger's attempt at removal.
  const photo = { id: (added.json() as { data: { id: number } }).data.id }
  // The order of the follow steps decides what each list shows: fans are read while only the
  // customer follows, friends once the provider follows back, and the customer's own follows after
  // the provider has withdrawn theirs. The same favourite is added twice to record the repeated
  // request, and the profile is read again at the end with these relations in place.
  const social: Call[] = [
    { name: 'friend focus', method: 'POST', url: '/friend/focus', as: 'customer', payload: { uid: ids.provider } },
    { name: 'friend focus self', method: 'POST', url: '/friend/focus', as: 'customer', payload: { uid: ids.customer } },
    { name: 'friend fans', method: 'GET', url: '/friend/list?type=fans&page=1', as: 'provider' },
    { name: 'friend focus back', method: 'POST', url: '/friend/focus', as: 'provider', payload: { uid: ids.customer } },
    { name: 'friend friends', method: 'GET', url: '/friend/list?type=friend&page=1', as: 'customer' },
    { name: 'friend remove', method: 'POST', url: '/friend/remove', as: 'provider', payload: { uid: ids.customer } },
    { name: 'friend focus list', method: 'GET', url: '/friend/list?type=focus&page=1', as: 'customer' },
    { name: 'photo list', method: 'GET', url: '/photo/list?page=1', as: 'provider' },
    { name: 'photo cover', method: 'POST', url: '/photo/cover', as: 'provider', payload: photo },
    { name: 'photo remove stranger', method: 'POST', url: '/photo/remove', as: 'stranger', payload: photo },
    { name: 'favorite add provider', method: 'POST', url: '/favorite/add', as: 'customer', payload: { uid: ids.provider } },
    { name: 'favorite add skill', method: 'POST', url: '/favorite/add', as: 'customer', payload: { uid: ids.provider, us_id: offline } },
    { name: 'favorite add again', method: 'POST', url: '/favorite/add', as: 'customer', payload: { uid: ids.provider, us_id: offline } },
    { name: 'favorite add self', method: 'POST', url: '/favorite/add', as: 'customer', payload: { uid: ids.customer } },
    { name: 'favorite add skill of another', method: 'POST', url: '/favorite/add', as: 'stranger', payload: { uid: ids.customer, us_id: offline } },
    { name: 'favorite state provider', method: 'GET', url: `/favorite/state?uid=${ids.provider}`, as: 'customer' },
    { name: 'favorite state skill', method: 'GET', url: `/favorite/state?uid=${ids.provider}&us_id=${online}`, as: 'customer' },
    { name: 'favorite list providers', method: 'GET', url: '/favorite/list?type=user&page=1', as: 'customer' },
    { name: 'favorite list skills', method: 'GET', url: '/favorite/list?type=skill&page=1', as: 'customer' },
    { name: 'favorite list stranger', method: 'GET', url: '/favorite/list?type=skill&page=1', as: 'stranger' },
    { name: 'favorite list signed out', method: 'GET', url: '/favorite/list?type=user&page=1' },
    { name: 'user detail social', method: 'GET', url: `/user/detail?id=${ids.provider}&expands=skill,photo`, as: 'customer' },
    { name: 'user info follows', method: 'GET', url: '/user/info', as: 'customer' },
    { name: 'certify id refused', method: 'GET', url: '/user/certifyId?real_name=x&id_card=110105194912310021', as: 'stranger' },
  ]
  for (const step of social) await call(step)
  // Taken from the step that saved the provider as a person, not from the ones that saved an
  // offer.
  const favorite = { id: (replies['favorite add provider'] as { data: { id: number } }).data.id }
  // The stranger tries first, while the favourite still exists. After the owner's removal the same
  // request could no longer show how somebody else's record is treated.
  await call({ name: 'favorite remove stranger', method: 'POST', url: '/favorite/remove', as: 'stranger', payload: favorite })
  await call({ name: 'favorite remove', method: 'POST', url: '/favorite/remove', as: 'customer', payload: favorite })
  // The raw reply is needed, since `certify_id` is one of the masked keys. The name is encoded
  // because it goes into the url as Chinese text.
  const ticket = await call({ name: 'certify id', method: 'GET', url: `/user/certifyId?real_name=${encodeURIComponent('路人')}&id_card=11010519491231002X`, as: 'stranger' })
  // A made-up id is tried before the real one, while the stranger is still uncertified, so that
  // this reply is not affected by a completed certification.
  await call({ name: 'certify refused', method: 'POST', url: '/user/certify', as: 'stranger', payload: { certify_id: 'nothing' } })
  await call({ name: 'certify', method: 'POST', url: '/user/certify', as: 'stranger', payload: { certify_id: String(ticket.data.certify_id) } })
  await call({ name: 'user info certified', method: 'GET', url: '/user/info', as: 'stranger' })
  // Logging out comes last for this role because it ends the session. The next request still sends
  // the old token, so it records the answer to an ended session, whereas 'user info signed out'
  // records a request with no token.
  await call({ name: 'user logout', method: 'POST', url: '/user/logout', as: 'stranger' })
  await call({ name: 'user info after logout', method: 'GET', url: '/user/info', as: 'stranger' })
})

// `force` keeps the clean-up from failing when the directory is already gone.
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

describe('route replies', () => {
  it('answer the seeded story as recorded', async () => {
    // Checked before the snapshot, and a failed expectation stops the test here. Re-recording with
    // `-u` therefore cannot write a reply that came with a 5xx status into the file.
    expect(Object.values(statuses).filter((status) => status >= 500)).toEqual([])
    // `stable` sorts the keys inside each reply, but the steps themselves appear in the order they
    // were sent, so moving a step changes the file too. The matcher works asynchronously and has
    // to be awaited, otherwise a mismatch could surface after the test has ended.
    await expect(JSON.stringify({ statuses, replies }, null, 2) + '\n').toMatchFileSnapshot('./replies/story.json')
  })
})

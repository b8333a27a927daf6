/*
 * Calls the repositories directly, without routes, and checks the rows, counts and booleans they
 * give back. Each store is opened once, and all tests of that store share its database, a fake
 * clock and a counter for mobile numbers. Rows left by one test are therefore still there in the
 * next, so most tests create their own people and look only at what belongs to them. The clock
 * moves just where a test advances it, which makes equal and different timestamps a deliberate
 * part of the checks.
 */
import { sql } from 'kysely'
import { beforeAll, describe, expect, it } from 'vitest'
import { createRemindCounter } from '../src/domain/remind.js'
import type { Db } from '../src/db/open.js'
import { createAdsRepository, HOME_CAROUSEL } from '../src/repositories/ads.js'
import { createArticlesRepository } from '../src/repositories/articles.js'
import { createCertifyTicketsRepository } from '../src/repositories/certify-tickets.js'
import { createChatStorageRepository } from '../src/repositories/chat-storage.js'
import { createChatSearchRepository } from '../src/repositories/chat-search.js'
import { createChatRepository } from '../src/repositories/chat.js'
import { createFilesRepository } from '../src/repositories/files.js'
import { createFollowsRepository } from '../src/repositories/follows.js'
import { createGiftsRepository } from '../src/repositories/gifts.js'
import { createLocationsRepository } from '../src/repositories/locations.js'
import { createMobileCodesRepository } from '../src/repositories/mobile-codes.js'
import { createNeedsRepository } from '../src/repositories/needs.js'
import { createNotificationsRepository } from '../src/repositories/notifications.js'
import { createOrderTrackingRepository } from '../src/repositories/order-tracking.js'
import { createOrdersRepository, type NewOrder } from '../src/repositories/orders.js'
import { createPhotosRepository } from '../src/repositories/photos.js'
import { createRechargesRepository } from '../src/repositories/recharges.js'
import { createServerStateRepository } from '../src/repositories/server-state.js'
import { createSessionsRepository } from '../src/repositories/sessions.js'
import { createSettingsRepository } from '../src/repositories/settings.js'
import { createSkillsRepository } from '../src/repositories/skills.js'
import { createSmsOutboxRepository } from '../src/repositories/sms-outbox.js'
import { createUserDirectory } from '../src/repositories/user-directory.js'
import { createUserPageRepository } from '../src/repositories/user-page.js'
import { createUserSkillViewsRepository } from '../src/repositories/user-skill-views.js'
import { createUserSkillsRepository, type OwnSkillFields } from '../src/repositories/user-skills.js'
import { createUsersRepository } from '../src/repositories/users.js'
import { createWalletRepository } from '../src/repositories/wallet.js'
import { createWithdrawalsRepository } from '../src/repositories/withdrawals.js'
import { START, createFakeClock } from './helpers.js'
import { STORE_OPEN_MS, STORES } from './stores.js'

// Every repository against every store: the same calls must give the same rows on SQLite and on PostgreSQL.
describe.each(STORES)('repositories on $name', (store) => {
  // One clock per store. Advances made in one test carry over to the following ones, so a test
  // takes the present from `clock.now()` instead of assuming the start time.
  const clock = createFakeClock()
  // Filled in by `beforeAll`. The helpers below are functions for that reason: a repository built
  // directly in the describe body would receive undefined.
  let db: Db
  // Next free mobile number. A number may belong to one user only, and every test of a store
  // writes to the same table.
  let mobile = 13700000000
  beforeAll(async () => {
    db = await store.open()
    // Vitest runs a function returned from `beforeAll` as the matching teardown, so the database
    // closes after the last test of this store.
    return () => db.close()
  }, STORE_OPEN_MS)

  const users = () => createUsersRepository(db, clock)
  // Creates a user under the next free number. The nickname need not be unique; it is there for
  // tests that check it in joined rows.
  const person = (nickname: string) => users().create({ mobile: String(mobile++), nickname })
  // Id of the first bookable skill of a type, taken from the seeded catalogue. Ordering by id
  // makes it the same skill on every call, so a need and an offer made from the same type refer to
  // the same skill. The `!` makes a store without such a skill fail right here.
  const leaf = async (type: 1 | 2) =>
    (await db.one<{ id: number }>(sql`SELECT id FROM skills WHERE level = 3 AND type = ${type} ORDER BY id LIMIT 1`))!.id
  // Least set of values for an offer. Both picture fields hold lists as JSON text, so an empty one
  // is '[]' and not an empty string.
  const FIELDS: OwnSkillFields = {
    price_fen: 5000,
    min_count: 1,
    intro: '',
    pic: '[]',
    certify_pic: '[]',
    voice: '',
    voice_duration: 0,
    sort: 0,
  }
  // Adds an offer and moves it to state 1, the state in which the public page shows it. It uses
  // the one leaf that `leaf` returns per type, so each person gets at most one offer per type
  // here.
  const approvedOffer = async (uid: number, type: 1 | 2) => {
    const skills = createUserSkillsRepository(db, clock)
    const id = await skills.add(uid, await leaf(type), FIELDS)
    await skills.setState(id, 1, '')
    return id
  }

  it('users: found by id, ids and mobile; a mobile belongs to one user; a profile patch keeps what it leaves out', async () => {
    const alice = await person('alice')
    const bob = await person('bob')
    // A new user starts with a balance of 0 and no pay password, stored as null.
    expect(await users().findById(alice.id)).toMatchObject({ nickname: 'alice', coin_fen: 0, pay_password_hash: null })
    expect((await users().findByMobile(alice.mobile))?.id).toBe(alice.id)
    // The two databases word the error differently, SQLite with 'UNIQUE' and PostgreSQL with
    // 'unique', so the pattern accepts either.
    await expect(users().create({ mobile: alice.mobile })).rejects.toThrow(/UNIQUE|unique/)
    // Four ids go in, one unknown and one repeated, and two users come out: unknown ids are left
    // out of the map without an error. Both sides are sorted the same way, as the map's order is
    // not part of the promise.
    const found = await users().findByIds([bob.id, 999_999, alice.id, bob.id])
    expect([...found.keys()].sort()).toEqual([alice.id, bob.id].sort())
    // An empty list needs its own answer, because `IN ()` is a syntax error on PostgreSQL.
    expect((await users().findByIds([])).size).toBe(0)
    expect(await users().updateProfile(alice.id, { sign: '你好', work: 1 })).toBe(true)
    expect(await users().findById(alice.id)).toMatchObject({ nickname: 'alice', sign: '你好', work: 1 })
    // A patch for an unknown user reports false instead of throwing, so the caller can tell that
    // nothing was written.
    expect(await users().updateProfile(999_999, { sign: 'x' })).toBe(false)
  })

  it('sessions: live until revoked or expired; pruned once ended', async () => {
    // One day of life. The clock stands still during this test, so the sessions below end by being
    // revoked, not by running out.
    const sessions = createSessionsRepository(db, clock, { ttlDays: 1 })
    const user = await person('s')
    const token = await sessions.create(user.id)
    expect((await sessions.findUser(token))?.id).toBe(user.id)
    expect(await sessions.revoke(token)).toBe(true)
    // Revoking again changes no row and says so.
    expect(await sessions.revoke(token)).toBe(false)
    expect(await sessions.findUser(token)).toBeUndefined()
    const other = await sessions.create(user.id)
    // One, not two: the first session had already been revoked and is not counted again.
    expect(await sessions.revokeAllOf(user.id)).toBe(1)
    expect(await sessions.isLiveDigest('')).toBe(false)
    // Both sessions were revoked at the present moment, so a cut-off one millisecond later takes
    // in the two of them. The count covers the whole table, so it would rise if another test on
    // this store left ended sessions behind.
    expect(await sessions.pruneEnded(clock.now() + 1)).toBe(2)
    expect(await sessions.findUser(other)).toBeUndefined()
  })

  it('notifications and the remind counter: per owner, newest first, viewed one or all', async () => {
    const notifications = createNotificationsRepository(db, clock)
    const alice = await person('n1')
    const bob = await person('n2')
    const first = await notifications.create({ uid: alice.id, type: 2, type_id: 1, business_id: 5, title: '新订单' })
    // A second between the two notices gives them different times, so that newest first has a
    // single right answer.
    clock.advance(1000)
    const second = await notifications.create({ uid: alice.id, type: 1, title: '公告' })
    const bobs = await notifications.create({ uid: bob.id, type: 1, title: '公告' })
    // The id is repeated as `_id`, a new notice starts unviewed, and a content that was not given
    // is stored as an empty string.
    expect(first).toMatchObject({ _id: first.id, type: 2, type_id: 1, business_id: 5, view: 0, content: '' })
    // The chat side is stubbed to 0 unread, so the total of 2 comes from the two notices alone.
    const remind = createRemindCounter(notifications, { unreadTotal: async () => 0 })
    expect(await remind(alice.id)).toEqual({ total: 2, notify: 2 })
    expect((await notifications.list(alice.id, 10, 0)).map((n) => n.id)).toEqual([second.id, first.id])
    expect((await notifications.latest(alice.id))?.id).toBe(second.id)
    // Bob cannot mark Alice's notice: the owner is part of the condition, and the result is the
    // number of rows changed.
    expect(await notifications.markViewed(bob.id, first.id)).toBe(0)
    expect(await notifications.markViewed(alice.id, first.id)).toBe(1)
    // Null stands for all notices of the owner. The result is 1 because the first was already
    // viewed by the call before.
    expect(await notifications.markViewed(alice.id, null)).toBe(1)
    expect(await notifications.find(bob.id, first.id)).toBeUndefined()
    // Trying to remove somebody else's notice leaves it in place, which the next line proves by
    // removing it as its owner.
    expect(await notifications.remove(alice.id, bobs.id)).toBe(false)
    expect(await notifications.remove(bob.id, bobs.id)).toBe(true)
    expect(await notifications.unreadCount(bob.id)).toBe(0)
  })

  it('settings and server state: JSON records by name, and a first value that stays', async () => {
    const settings = createSettingsRepository(db)
    await settings.set('extra', [1, 'two'])
    // Setting a name again replaces the whole record, here even an array by an object; nothing is
    // merged.
    await settings.set('extra', { replaced: true })
    expect(await settings.get('extra')).toEqual({ replaced: true })
    // A partial match, since the store also holds seeded settings such as `app_version`.
    expect(await settings.all()).toMatchObject({ extra: { replaced: true }, app_version: { android_version_code: 108 } })
    expect(await settings.get('nothing')).toBeUndefined()
    const state = createServerStateRepository(db)
    expect(await state.getOrSet('key', () => 'first')).toBe('first')
    // The first value stays: once the key exists, the value offered by the second callback is
    // ignored. This suits something generated once and then kept, while `set` below still
    // overwrites it.
    expect(await state.getOrSet('key', () => 'second')).toBe('first')
    await state.set('key', 'third')
    expect(await state.get('key')).toBe('third')
  })

  it('the catalogue, adverts and articles: a tree by kind, hot skills, the carousel', async () => {
    const skills = createSkillsRepository(db)
    const online = await skills.tree(1)
    expect(online.length).toBeGreaterThan(0)
    // The tree has three levels, and the two `flatMap` calls reach the leaves. `every` is also
    // true for an empty list, which is why the line above first makes sure that the tree has
    // something in it.
    expect(online.flatMap((k) => k.children.flatMap((g) => g.children)).every((s) => s.type === 1)).toBe(true)
    const id = await leaf(2)
    expect((await skills.findLeaf(id))?.level).toBe(3)
    expect((await skills.node(online[0]!.id))?.children.length).toBeGreaterThan(0)
    expect(await skills.hot(3)).toHaveLength(3)
    // The numbers of hot skills and adverts, and the article looked up by id 7, come from the
    // seeded data, so changing the seed means changing these expectations.
    expect(await createAdsRepository(db).list(HOME_CAROUSEL)).toHaveLength(3)
    expect((await createArticlesRepository(db).find(7))?.name).toBe('隐私政策')
  })

  it('positions: a report without an address keeps the city known', async () => {
    const locations = createLocationsRepository(db, clock)
    const user = await person('p')
    await locations.save(user.id, { longitude: 104.06, latitude: 30.67, address: '成都市' })
    // No address this time. The coordinates are replaced, but the city from the first report has
    // to survive; writing the missing address as empty would lose it.
    await locations.save(user.id, { longitude: 104.07, latitude: 30.68 })
    expect(await locations.find(user.id)).toEqual({ longitude: 104.07, latitude: 30.68, address: '成都市', updated_at: clock.now() })
  })

  it('one-time codes, the outbox and certification tickets: spent once, counted, pruned', async () => {
    const codes = createMobileCodesRepository(db)
    const now = clock.now()
    // Two codes for one number, sent 10 ms apart and expiring together, so that what follows can
    // tell them apart by time sent.
    const old = await codes.insert('13600000000', 'aa', now - 10, now + 1000)
    const live = await codes.insert('13600000000', 'bb', now, now + 1000)
    // A new code takes over from the earlier ones: all but the one named are spent, leaving a
    // single live code.
    await codes.spendOthers('13600000000', live)
    expect((await codes.findLive('13600000000', now, 5))?.id).toBe(live)
    expect(await codes.lastSentAt('13600000000')).toBe(now)
    // Spent codes still count as sent. A count that skipped them would let a limit on sending be
    // reset by asking for another code.
    expect(await codes.sentSince('13600000000', now - 100)).toBe(2)
    // Returns the new number of failed attempts, not a success flag.
    expect(await codes.fail(live)).toBe(1)
    expect(await codes.spend(live)).toBe(true)
    expect(await codes.spend(live)).toBe(false)
    // After these two calls just the code sent at `now` is left. It is kept although it has been
    // spent, so the time of the last sending remains known.
    await codes.prune('13600000000', now)
    await codes.remove(old)
    expect(await codes.sentSince('13600000000', 0)).toBe(1)

    // Both messages are added at the same clock time, so the time alone cannot put them in order;
    // the later one must still come first.
    const outbox = createSmsOutboxRepository(db, clock)
    await outbox.add('13600000000', '第一条')
    await outbox.add('13600000000', '第二条')
    expect((await outbox.listFor('13600000000')).map((m) => m.text)).toEqual(['第二条', '第一条'])

    const tickets = createCertifyTicketsRepository(db)
    const user = await person('t')
    // The day is stored as text beside the timestamps, and `countOn` goes by it, so a daily count
    // needs no time zone arithmetic in the query.
    await tickets.add({ id_hash: 'h1', uid: user.id, real_name: '张三', id_card: '110***', day: '2026-01-15', created_at: now, expires_at: now + 1 })
    expect(await tickets.countOn(user.id, '2026-01-15')).toBe(1)
    expect(await tickets.spend('h1')).toBe(true)
    expect(await tickets.spend('h1')).toBe(false)
    // A spent ticket is marked and not deleted, so it can still be looked up afterwards.
    expect((await tickets.find('h1'))?.used).toBe(1)
  })

  it('stored files, chat media and upload tokens: usage by day, a token spent once', async () => {
    const files = createFilesRepository(db, clock)
    const user = await person('f')
    await files.add({ name: 'a.png', uid: user.id, kind: 'image', content_type: 'image/png', size: 10 })
    await files.add({ name: 'b.mp4', uid: user.id, kind: 'video', content_type: 'video/mp4', size: 30 })
    // 10 and 30 bytes make 40 in 2 files. Both were stored at the present moment, so a start one
    // millisecond earlier includes them.
    expect(await files.usageSince(user.id, clock.now() - 1)).toEqual({ count: 2, bytes: 40 })
    // The cut-off is inclusive: files stored at exactly this moment are listed. A partial match,
    // as this query is not limited to one user.
    expect(await files.namesStoredBy(clock.now())).toEqual(expect.arrayContaining(['a.png', 'b.mp4']))
    const storage = createChatStorageRepository(db, clock)
    // The cover refers to the other stored file, which the removal further down depends on.
    await storage.addMedia({ name: 'b.mp4', uid: user.id, kind: 'video', cover: 'a.png' })
    expect(await storage.findMedia('b.mp4')).toEqual({ name: 'b.mp4', uid: user.id, kind: 'video', cover: 'a.png' })
    await storage.issueToken({ token_digest: 'd1', uid: user.id, object_key: 'k1', expires_at: clock.now() + 1000 })
    expect((await storage.liveToken('d1'))?.object_key).toBe('k1')
    // Spending succeeds once; the second attempt finds nothing left to spend, so one token cannot
    // serve two uploads.
    expect(await storage.spendToken('d1')).toBe(true)
    expect(await storage.spendToken('d1')).toBe(false)
    expect(await files.remove('a.png')).toBe(true)
    // Removing the cover's file clears the reference but keeps the video's record, so media never
    // points to a cover that is gone.
    expect((await storage.findMedia('b.mp4'))?.cover).toBeNull()
    expect(await files.remove('a.png')).toBe(false)
  })

  it('follows: fans, focus and friends, counted, a repeated follow kept once', async () => {
    const follows = createFollowsRepository(db, clock)
    const [a, b, c] = [await person('a'), await person('b'), await person('c')]
    expect(await follows.add(a.id, b.id)).toBe(true)
    expect(await follows.add(a.id, b.id)).toBe(false)
    // Puts the follow back a second after the first follow, so the start of the friendship can be
    // told from the start of either one-sided follow.
    clock.advance(1000)
    await follows.add(b.id, a.id)
    await follows.add(c.id, a.id)
    // The three counts do not overlap. B and A follow each other, so B counts as a friend and
    // appears neither among the fans nor in the focus count; C, whose follow is not returned, is
    // the one fan.
    expect(await follows.counts(a.id)).toEqual({ fans_count: 1, focus_count: 0, friend_count: 1 })
    const [friend] = await follows.list(a.id, 'friend', 10, 0)
    // A friendship began with the later follow.
    expect(friend).toMatchObject({ uid: b.id, nickname: 'b', since: clock.now() })
    expect((await follows.list(a.id, 'fans', 10, 0)).map((r) => r.uid)).toEqual([c.id])
    expect(await follows.remove(a.id, b.id)).toBe(true)
    // Removing A's follow of B leaves B's follow of A alone; the call acts on one direction.
    expect(await follows.follows(a.id, b.id)).toBe(false)
  })

  it('photos: one cover per album', async () => {
    const photos = createPhotosRepository(db, clock)
    const user = await person('ph')
    const first = await photos.add(user.id, '/files/1.png', 10, 20, true)
    const second = await photos.add(user.id, '/files/2.png', 10, 20, false)
    // The first photo was added as the cover, so this has to take the mark from it as well as give
    // it to the second.
    await photos.setCover(user.id, second.id)
    expect((await photos.cover(user.id))?.id).toBe(second.id)
    expect((await photos.album(user.id)).map((p) => p.id)).toEqual([second.id, first.id])
    // Plain SQL goes round the repository here to show that the database itself refuses a second
    // cover in one album, whatever code does the writing.
    await expect(db.run(sql`UPDATE photos SET is_cover = 1 WHERE id = ${first.id}`)).rejects.toThrow(/UNIQUE|unique/)
    await photos.remove(first.id)
    expect(await photos.count(user.id)).toBe(1)
  })

  it('gifts and the wallet: a giving with its ledger rows, totals by period, balances never below 0', async () => {
    const gifts = createGiftsRepository(db)
    const wallet = createWalletRepository(db)
    const [giver, receiver] = [await person('g'), await person('r')]
    const [gift] = await gifts.catalogue()
    // Returns the balance after the change.
    expect(await wallet.credit(giver.id, 1000)).toBe(1000)
    // 1000 − 1001 would be −1, so the change is refused with undefined and the balance stays at
    // 1000, as the check near the end confirms.
    expect(await wallet.credit(giver.id, -1001)).toBeUndefined()
    const now = clock.now()
    // The giving copies the gift's name, icon, price and ratio into its own row, so later changes
    // to the catalogue do not have to alter what was given. The money figures are passed in ready;
    // the caller does the arithmetic.
    const giving = await gifts.insert({
      from_uid: giver.id,
      to_uid: receiver.id,
      gift_id: gift!.id,
      name: gift!.name,
      icon: gift!.icon,
      price_fen: gift!.price_fen,
      count: 2,
      coin_fen: gift!.price_fen * 2,
      profit_ratio: gift!.profit_ratio,
      income_fen: 140,
      created_at: now,
    })
    // Writes a ledger row and nothing else. It says 800 as the balance, yet the wallet still holds
    // 1000 below, so whoever records a movement must change the balance with `credit` separately.
    await wallet.record({ uid: giver.id, kind: 'gift_out', amount_fen: -200, balance_fen: 800, now }, { user_gift_id: giving.id })
    // The commission belongs to no user, so both the owner and the balance are null, and the row
    // stays out of the giver's totals.
    await wallet.record({ uid: null, kind: 'gift_commission', amount_fen: 60, balance_fen: null, now }, { user_gift_id: giving.id })
    expect(await gifts.receivedCounts(receiver.id)).toEqual([{ id: gift!.id, name: gift!.name, icon: gift!.icon, count: 2 }])
    expect((await gifts.givings(giver.id, 'from', 10, 0)).map((g) => g.id)).toEqual([giving.id])
    expect(await gifts.givings(giver.id, 'to', 10, 0)).toEqual([])
    // Infinity stands for an open end, so the repository has to turn it into something that both
    // databases accept. The row comes joined with the gift's name and the receiver's nickname.
    const [row] = await wallet.page({ uid: giver.id, from: 0, to: Infinity }, 10, 0)
    expect(row).toMatchObject({ kind: 'gift_out', amount_fen: -200, gift_name: gift!.name, gift_to_nickname: 'r' })
    // Spending is reported as a positive number: the stored −200 becomes 200.
    expect(await wallet.totals({ uid: giver.id, from: 0, to: Infinity })).toEqual({ income_fen: 0, expend_fen: 200 })
    // Starting one millisecond after the row leaves it out, and a period without rows gives zeros
    // rather than null, which is what a bare SQL sum would return.
    expect(await wallet.totals({ uid: giver.id, from: now + 1, to: Infinity })).toEqual({ income_fen: 0, expend_fen: 0 })
    expect(await wallet.balance(giver.id)).toBe(1000)
    // The 1000 came through `credit`, which wrote no ledger row, and the giver's one row is an
    // expense, so nothing counts as credited.
    expect(await wallet.creditedSince(giver.id, now - 1)).toBe(0)
  })

  it('recharges and withdrawals: numbered by id, paid or settled once', async () => {
    const user = await person('w')
    // The trade number is made from the row's id by the function passed in, so it can be known
    // only once the row has an id. With this function, id 7 becomes R7.
    const recharges = createRechargesRepository(db, (id) => `R${id}`)
    const order = await recharges.insert({ uid: user.id, amount_fen: 500, pay_way: 1, provider: 'sandbox', now: clock.now() })
    expect(order.trade_no).toBe(`R${order.id}`)
    expect((await recharges.findByTradeNo(order.trade_no))?.id).toBe(order.id)
    expect(await recharges.markPaid(order.id, 'P1', clock.now())).toBe(true)
    // A payment notice can arrive twice. The second call returns false, which tells the caller not
    // to credit the money again.
    expect(await recharges.markPaid(order.id, 'P1', clock.now())).toBe(false)
    const withdrawals = createWithdrawalsRepository(db, (id) => `W${id}`)
    const w = await withdrawals.insert({ uid: user.id, amount_fen: 100, pay_way: 1, identity: 'x', real_name: '张三', now: clock.now() })
    expect(await withdrawals.pendingCount(user.id)).toBe(1)
    expect(await withdrawals.settle(w.id, { state: 2, reason: '账户有误', now: clock.now() })).toBe(true)
    // The withdrawal was settled with state 2 just before, so a later attempt to settle it with
    // state 1 is refused, and the row keeps both its first outcome and the reason.
    expect(await withdrawals.settle(w.id, { state: 1, now: clock.now() })).toBe(false)
    expect(await withdrawals.find(w.id)).toMatchObject({ state: 2, fail_reason: '账户有误' })
  })

  it('user skills, their views and a user page: own skills in every state, the public page approved ones only', async () => {
    const skills = createUserSkillsRepository(db, clock)
    const owner = await person('o')
    const sid = await leaf(1)
    const id = await skills.add(owner.id, sid, FIELDS)
    expect(await skills.has(owner.id, sid)).toBe(true)
    expect(await skills.count(owner.id)).toBe(1)
    // The last argument is the state the offer goes into, here 0, which the next line reads back
    // along with the new price.
    await skills.update(id, { ...FIELDS, price_fen: 6000 }, 0)
    expect(await skills.findOwn(owner.id, id)).toMatchObject({ price_fen: 6000, state: 0, kind_name: expect.any(String) })
    // In state 0 the owner sees the offer but the public page does not; the change to state 1
    // below is what could publish it.
    expect(await createUserPageRepository(db).publishedSkills(owner.id)).toEqual([])
    await skills.setState(id, 1, '')
    // The star is written directly so that the rounding can be checked without placing and rating
    // orders: 4.25 is reported as 4.3.
    await db.run(sql`UPDATE user_skills SET star = 4.25 WHERE id = ${id}`)
    expect(await createUserPageRepository(db).star(owner.id)).toBe(4.3)
    expect((await createUserSkillViewsRepository(db).find(id))?.nickname).toBe('o')
    expect(await createUserSkillViewsRepository(db).rates(id, 10, 0)).toEqual([])
    expect(await skills.hasOrders(id)).toBe(false)
    expect((await skills.listOwn(owner.id)).map((s) => s.id)).toEqual([id])
    // An offer must refer to a leaf of the catalogue. The update goes round the repository with a
    // level 2 skill, and the database itself has to refuse it.
    const group = await db.one<{ id: number }>(sql`SELECT id FROM skills WHERE level = 2 LIMIT 1`)
    await expect(db.run(sql`UPDATE user_skills SET sid = ${group!.id} WHERE id = ${id}`)).rejects.toThrow(/level 3/)
    expect(await skills.remove(owner.id, id)).toBe(true)
  })

  it('orders: placed, moved only from the state they were read in, listed, counted, rated, due', async () => {
    const orders = createOrdersRepository(db)
    const [customer, provider] = [await person('c'), await person('pr')]
    // A type 2 offer, to match the `type` in the order below.
    const offerId = await approvedOffer(provider.id, 2)
    const offer = (await orders.offer(offerId))!
    expect(offer).toMatchObject({ uid: provider.id, type: 2, price_fen: 5000 })
    // The figures fit together: 1 × 5000 is the amount, the fare of 1000 brings the price to 6000,
    // and the 20% share is taken from the amount without the fare, 1000, which leaves 4000 as
    // income before the fare.
    const placed: NewOrder = {
      uid: customer.id,
      serve_uid: provider.id,
      user_skill_id: offerId,
      snapshot: '{}',
      type: 2,
      count: 1,
      price_fen: 5000,
      amount_fen: 5000,
      fare_fen: 1000,
      coin_fen: 6000,
      profit_ratio: 0.2,
      profit_fen: 1000,
      income_fen: 4000,
      punish_ratio: 0.2,
      is_time_unit: 0,
      phone: '139',
      address: '成都',
      longitude: 104.1,
      latitude: 30.6,
      remark: '',
      created_at: START,
      expect_start_at: 0,
    }
    const order = await orders.insert(placed)
    // The trade number ends in the order's id padded to eight digits, so id 12 gives an ending of
    // 00000012.
    expect(order.trade_no).toMatch(new RegExp(`${String(order.id).padStart(8, '0')}$`))
    // Not part of what was passed in: a new order starts with its full price, amount plus fare,
    // held in escrow.
    expect(order.escrow_fen).toBe(6000)
    // A changed copy; `order` itself keeps the state it was read in, which the next two calls
    // depend on.
    const moved = { ...order, state: 2, accept_at: 1, leave_at: 2 }
    expect(await orders.update(order, moved)).toBe(true)
    // `order` is out of date by now, since the row has moved to state 2. The update compares
    // against the state of its first argument and changes nothing, so of two requests that read
    // the same order only one can move it.
    expect(await orders.update(order, { ...order, state: 6 })).toBe(false)
    expect(await createOrderTrackingRepository(db).isOnTheWay(provider.id, customer.id)).toBe(true)
    // State −1 means any state, so the order in state 2 is listed. Asking for state 0 on the next
    // line finds nothing, which shows that 0 is a real filter and not another way to leave it out.
    expect((await orders.list({ side: 'serve', uid: provider.id, type: 2, state: -1, limit: 10, offset: 0 })).map((o) => o.id)).toEqual([order.id])
    expect(await orders.list({ side: 'placed', uid: customer.id, type: 2, state: 0, limit: 10, offset: 0 })).toEqual([])
    expect(await orders.counts('placed', customer.id)).toEqual([{ type: 2, state: 2, n: 1 }])
    expect(await orders.due(START, START)).toEqual([])
    await orders.recordMove({ uid: customer.id, order_id: order.id, kind: 'pay', amount_fen: -6000, balance_fen: 0, now: START })
    await orders.addRate({ order_id: order.id, uid: customer.id, serve_uid: provider.id, user_skill_id: offerId, star: 4, content: '好', now: START })
    // One rating per order. The second has to fail even though its star and text differ from the
    // first.
    await expect(
      orders.addRate({ order_id: order.id, uid: customer.id, serve_uid: provider.id, user_skill_id: offerId, star: 5, content: '', now: START }),
    ).rejects.toThrow(/UNIQUE|unique/)
    // Brings the offer's own star up to date from its ratings. The refused 5 left no trace: the
    // result is 4 and not the average of 4.5.
    await orders.refreshSkillStar(offerId)
    await orders.countOrder(offerId)
    expect(await orders.offer(offerId)).toMatchObject({ star: 4 })
    expect((await createUserSkillViewsRepository(db).rates(offerId, 10, 0)).map((r) => r.content)).toEqual(['好'])
  })

  it('needs: published, listed open a page at a time with the viewer’s application, applied to once', async () => {
    const needs = createNeedsRepository(db, clock)
    const [publisher, applicant] = [await person('np'), await person('na')]
    const sid = await leaf(1)
    // Pictures go in as an array but come back from `find` as JSON text, so a reader has to parse
    // them.
    const fields = { content: '求助', pic: ['/files/x.png'], phone: '', address: '', city: '', longitude: 0, latitude: 0 }
    const id = await needs.create(publisher.id, sid, fields)
    expect(await needs.find(id)).toMatchObject({ content: '求助', pic: '["/files/x.png"]', nickname: 'np' })
    const applied = await needs.apply(id, applicant.id, '我来')
    expect(applied).toEqual(expect.any(Number))
    // Applying again gives undefined instead of an error, and the first application keeps its
    // text.
    expect(await needs.apply(id, applicant.id, '再来')).toBeUndefined()
    // `open` is an async iterable, so the loop drains all of its pages. The need is then searched
    // for by id, as the list is not limited to one publisher.
    const open = []
    for await (const row of needs.open(applicant.id, sid)) open.push(row)
    expect(open.find((row) => row.id === id)?.apply_id).toBe(applied)
    expect(await needs.applyCount(id)).toBe(1)
    // The application is counted, yet its author is not listed: the applicant has no approved
    // offer yet. Adding one for the same skill on the next line makes the application appear, so
    // the count and the list may differ.
    expect(await needs.applicants(id, 10, 0)).toEqual([])
    await approvedOffer(applicant.id, 1)
    expect((await needs.applicants(id, 10, 0)).map((a) => a.intro)).toEqual(['我来'])
    expect((await needs.applicationsBy(applicant.id, 10, 0))[0]).toMatchObject({ id, apply_id: applied })
    expect((await needs.publishedBy(publisher.id, 10, 0))[0]).toMatchObject({ id, apply_count: 1 })
    // The leaf and the two levels above it.
    expect(await needs.skillPath(sid)).toHaveLength(3)
    await needs.withdraw(applied!)
    expect(await needs.applicationOf(id, applicant.id)).toBeUndefined()
    await needs.setState(id, 1)
    // Editing the fields leaves the state alone: the need is still in state 1 afterwards.
    await needs.update(id, { ...fields, content: '改了' })
    expect(await needs.find(id)).toMatchObject({ state: 1, content: '改了' })
    await needs.remove(id)
    expect(await needs.find(id)).toBeUndefined()
  })

  it('chat: a message stored once per client id, conversations from each side, read and hidden', async () => {
    const chat = createChatRepository(db, clock)
    const [a, b] = [await person('ca'), await person('cb')]
    // Shared by the three messages below, which differ only in their client id.
    const message = { from_uid: a.id, to_uid: b.id, type: 'text' as const, content: '{"text":"你好"}', url: null, cover: null }
    const first = await chat.insert({ ...message, client_msg_id: 'm1' })
    // A client that sends again after a lost reply repeats its id. The second insert stores
    // nothing and returns undefined, and the first message can then be fetched by that id.
    expect(await chat.insert({ ...message, client_msg_id: 'm1' })).toBeUndefined()
    // Messages without a client id are not compared with each other, so both of these are stored.
    // Together with the first that makes the three counted below.
    await chat.insert({ ...message, client_msg_id: null })
    await chat.insert({ ...message, client_msg_id: null })
    expect((await chat.findByClientId(a.id, 'm1'))?.id).toBe(first!.id)
    const mine = await chat.touchConversation(a.id, b.id, clock.now())
    // Each side has a conversation row of its own, which is what lets one side hide it later
    // without affecting the other.
    await chat.touchConversation(b.id, a.id, clock.now())
    // Touching an existing conversation returns the same id, even with a time earlier than the one
    // stored, as may happen when messages are handled out of order.
    expect(await chat.touchConversation(a.id, b.id, clock.now() - 1)).toBe(mine)
    expect(await chat.unreadFrom(b.id, a.id)).toBe(3)
    expect(await chat.unreadTotal(b.id)).toBe(3)
    expect((await chat.conversations(b.id, 10, 0))[0]).toMatchObject({ peer_uid: a.id })
    // Hiding works for one side: B's history drops to 2 messages while A's stays at 3.
    expect(await chat.hide(b.id, first!.id)).toBe(true)
    expect(await chat.history(b.id, a.id, 10, 0)).toHaveLength(2)
    expect(await chat.history(a.id, b.id, 10, 0)).toHaveLength(3)
    // Three, although B has hidden one of them: a hidden message is still marked as read, so it
    // cannot remain in the unread count.
    expect(await chat.markRead(b.id, a.id)).toBe(3)
    expect(await chat.hideConversation(a.id, b.id)).toBe(1)
    expect(await chat.conversations(a.id, 10, 0)).toEqual([])
  })

  it('chat search: 1, 2 and 3+ characters of Chinese text, per side, newest first, removals kept in step', async () => {
    const chat = createChatRepository(db, clock)
    const search = createChatSearchRepository(db)
    const [a, b, c] = [await person('sa'), await person('sb'), await person('sc')]
    // Stores a text message in the JSON form that chat content has and returns its id.
    const say = async (from: number, to: number, text: string) =>
      (await chat.insert({ from_uid: from, to_uid: to, type: 'text', content: JSON.stringify({ text }), url: null, cover: null, client_msg_id: null }))!.id
    const first = await say(a.id, b.id, '周末去爬山，记得带水')
    const second = await say(b.id, a.id, '好的，周末见 OK')
    await say(b.id, c.id, '周末加班')
    // The image has the searched word in its file name. It must not turn up, because only the text
    // of messages is to be searched and not the JSON around it.
    await chat.insert({ from_uid: a.id, to_uid: b.id, type: 'image', content: '{"url":"/files/周末.png"}', url: '/files/周末.png', cover: null, client_msg_id: null })
    const found = (uid: number, keyword: string, peer?: number) =>
      search.search({ uid, keyword, peer, limit: 10, offset: 0 }).then((rows) => rows.map((row) => [row.id, row.peer_uid]))
    // The keywords run from one character to several, and the last ones test the edges: '周末见'
    // occurs in the second message alone, '末见 ok' spans a space and differs in case, and 'png'
    // stands just in the image's url, so it finds nothing.
    const cases: [string, number[]][] = [['周', [second, first]], ['周末', [second, first]], ['周末见', [second]], ['末见 ok', [second]], ['png', []]]
    // The keyword is also passed as the message of the expectation, so a failure names the case it
    // came from.
    for (const [keyword, ids] of cases) expect(await found(a.id, keyword), keyword).toEqual(ids.map((id) => [id, b.id]))
    // A takes no part in the talk between B and C, so its text stays out of A's results, while C
    // finds it under B as the peer.
    expect(await found(a.id, '加班')).toEqual([])
    expect(await found(c.id, '加班')).toEqual([[expect.any(Number), b.id]])
    // B has matches with both A and C; naming the peer keeps the one from C's conversation.
    expect(await found(b.id, '周末', c.id)).toHaveLength(1)
    // B's matches, newest first, are the message to C, then `second`, then `first`. Skipping one
    // and taking one gives `second`.
    expect((await search.search({ uid: b.id, keyword: '周', limit: 1, offset: 1 })).map((row) => row.id)).toEqual([second])
    // Hidden by A only. A's search has to lose the message for two and for three characters alike,
    // while B still finds it on the last line.
    expect(await chat.hide(a.id, second)).toBe(true)
    expect(await found(a.id, '周末')).toEqual([[first, b.id]])
    expect(await found(a.id, '周末见')).toEqual([])
    expect((await found(b.id, '周末见')).map(([id]) => id)).toEqual([second])
  })

  it('the directory: listed providers nearest first by public position, filtered by presence, distance and keyword', async () => {
    const locations = createLocationsRepository(db, clock)
    // Far from the coordinates the other tests use, so people left by them fall outside the
    // distance limit below.
    const centre = { longitude: 120.0, latitude: 10.0 }
    const made: number[] = []
    // Distances are deliberately not in order of creation, so a list sorted by id would fail.
    for (const [i, metres] of [1500, 300, 800].entries()) {
      const provider = await person(`Dir目录${i}号`)
      await users().updateProfile(provider.id, { work: 1 })
      await approvedOffer(provider.id, 2)
      // One degree of latitude is about 111,195 m and the longitude is the same, so the offset is
      // the distance: 300 m is about 0.0027 degrees.
      await locations.save(provider.id, { longitude: centre.longitude, latitude: centre.latitude + metres / 111_195 })
      made.push(provider.id)
    }
    const online = new Set([made[0]!])
    // Stands in for live connections. Both members answer from the same set, so they cannot
    // contradict each other; only the provider 1500 m away is online.
    const presence = { isOnline: (uid: number) => online.has(uid), onlineUsers: () => online }
    // Positions as others know them: here the exact ones, so the distances can be checked by hand.
    const directory = createUserDirectory(db, presence, (_uid, at) => at)
    // Here −1 switches off the filters for sex and presence, and a distance of 0 means no limit,
    // since the provider 1500 m away is listed.
    const query = { page: 1, pageSize: 10, from: centre, maxDistance: 0, sex: -1, online: -1, order: -1 as const }
    // With no limit on distance, providers made by other tests may be listed as well, so the rows
    // are narrowed to the three made here.
    const near = (await directory.list(query)).filter((row) => made.includes(row.id))
    expect(near.map((row) => row.id)).toEqual([made[1], made[2], made[0]])
    expect(near.map((row) => row.distance)).toEqual([300, 800, 1500])
    expect(near[0]!.skills).toHaveLength(1)
    // 300 and 800 lie within 1000 and 1500 does not. No narrowing is needed here, as nobody else
    // is near this centre.
    expect((await directory.list({ ...query, maxDistance: 1000 })).map((row) => row.id)).toEqual([made[1], made[2]])
    expect((await directory.list({ ...query, online: 1 })).map((row) => row.id)).toEqual([made[0]])
    // The keyword may stand in the middle of a nickname: '目录2' is found inside 'Dir目录2号'.
    expect((await directory.list({ ...query, keyword: '目录2' })).map((row) => row.id)).toEqual([made[2]])
    // Both stores ignore the case of Latin letters, as the keyword field does for a user.
    expect((await directory.list({ ...query, keyword: 'dIR目录1' })).map((row) => row.id)).toEqual([made[1]])
  })
})

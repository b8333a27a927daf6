import { afterEach, describe, expect, it } from 'vitest'
import { createRemindCounter } from '../src/domain/remind.js'
import { MEMORY, openDatabase, type Db } from '../src/db/open.js'
import { createNotificationsRepository } from '../src/repositories/notifications.js'
import { createSettingsRepository } from '../src/repositories/settings.js'
import { createUsersRepository } from '../src/repositories/users.js'
import { START, createFakeClock } from './helpers.js'

let db: Db
afterEach(() => db?.close())

function setUp() {
  db = openDatabase(MEMORY)
  const clock = createFakeClock()
  const users = createUsersRepository(db, clock)
  const alice = users.create({ mobile: '13800000001', nickname: 'alice' })
  const bob = users.create({ mobile: '13800000002', nickname: 'bob' })
  return { users, alice, bob, notifications: createNotificationsRepository(db, clock) }
}

describe('users', () => {
  it('are found by id and mobile, and a mobile belongs to one user', () => {
    const { users, alice } = setUp()
    expect(users.findById(alice.id)).toMatchObject({
      mobile: '13800000001',
      nickname: 'alice',
      certify: 0,
      coin_fen: 0,
      pay_password_hash: null,
      created_at: START,
    })
    expect(users.findByMobile('13800000001')?.id).toBe(alice.id)
    expect(users.findById(9999)).toBeUndefined()
    expect(() => users.create({ mobile: '13800000001' })).toThrow(/UNIQUE/)
  })

  it('are found many at once, each once, skipping ids that name nobody', () => {
    const { users, alice, bob } = setUp()
    const found = users.findByIds([bob.id, 9999, alice.id, bob.id])
    expect([...found.keys()].sort()).toEqual([alice.id, bob.id].sort())
    expect(found.get(bob.id)?.nickname).toBe('bob')
    expect(users.findByIds([]).size).toBe(0)
  })
})

describe('notifications', () => {
  it('count and mark as viewed only the owner\'s unread ones', () => {
    const { alice, bob, notifications } = setUp()
    const first = notifications.create({ uid: alice.id, type: 2, type_id: 1, business_id: 5, title: '新订单' })
    notifications.create({ uid: alice.id, type: 1, title: '公告', content: '系统升级' })
    const bobs = notifications.create({ uid: bob.id, type: 1, title: '公告' })
    const remind = createRemindCounter(notifications, { unreadTotal: () => 0 })

    expect(remind(alice.id)).toEqual({ total: 2, notify: 2 })
    expect(notifications.markViewed(bob.id, first.id)).toBe(0)
    expect(notifications.markViewed(alice.id, first.id)).toBe(1)
    expect(notifications.markViewed(alice.id, first.id)).toBe(0)
    expect(remind(alice.id)).toEqual({ total: 1, notify: 1 })
    expect(notifications.markViewed(alice.id, null)).toBe(1)
    expect(remind(alice.id)).toEqual({ total: 0, notify: 0 })
    expect(notifications.find(bob.id, bobs.id)?.view).toBe(0)
    expect(notifications.find(bob.id, first.id)).toBeUndefined()
  })

  it('read as the client expects them', () => {
    const { alice, notifications } = setUp()
    const record = notifications.create({
      uid: alice.id,
      type: 2,
      type_id: 3,
      business_id: 42,
      title: '订单更新',
      content: '已接单',
    })
    expect(record).toEqual({
      _id: record.id,
      id: record.id,
      type: 2,
      type_id: 3,
      business_id: 42,
      title: '订单更新',
      content: '已接单',
      view: 0,
      create_datetime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
    const local = new Date(START)
    expect(record.create_datetime.slice(11, 13)).toBe(String(local.getHours()).padStart(2, '0'))
  })
})

describe('settings', () => {
  it('replace a record by name and keep its JSON shape', () => {
    setUp()
    const settings = createSettingsRepository(db)
    settings.set('system', { power: 0, power_content: '维护中' })
    settings.set('extra', [1, 'two'])
    expect(settings.get('system')).toEqual({ power: 0, power_content: '维护中' })
    expect(settings.all()).toMatchObject({
      system: { power: 0 },
      extra: [1, 'two'],
      app_version: { android_version_code: 108 },
    })
    expect(settings.get('nothing')).toBeUndefined()
  })
})

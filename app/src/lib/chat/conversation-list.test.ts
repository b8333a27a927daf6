/*
 * Drives `ConversationList` with hand-built pages and frames and checks the rows, summary and page
 * number it ends with. `setup` gives each test a fresh list already holding users 1, 2 and 3, with
 * the profile lookup and the reload replaced by recorders. A test then feeds it through `receive`,
 * `addPage`, `reset`, `removeRow` or `connectionLost`, and answers a pending lookup itself, so it
 * decides what happens before a profile arrives.
 */
import { describe, expect, it } from 'vitest'
import type { SocketMessage } from '@talvo/contract'
import type { ConversationRow } from '@talvo/contract'
import { ConversationList } from './conversation-list'

/**
 * `extra` is spread last, so it overrides any default here. `from_uid` is a number while frames
 * carry the user as a string; the list matches them by turning both into strings.
 */
const row = (uid: number, send_time: number, extra: Partial<ConversationRow> = {}): ConversationRow => ({
  id: uid * 10,
  from_uid: uid,
  to_uid: 5,
  nickname: `u${uid}`,
  avatar: `/u${uid}.png`,
  data: { type: 'text', content: { text: `hi ${uid}` }, tag: '', id: uid, avatar: '', nickname: '', send_datetime: '' },
  send_time,
  send_datetime: `t${send_time}`,
  online: 0,
  remind_count: 0,
  ...extra,
})

/**
 * `chat` becomes the row's unread count. `last_chat_id` is 70 plus the sender, which is where a
 * new row gets its id: user 8 gives 78.
 */
const push = (from: number, timestamp: number, chat: number, text = 'new'): SocketMessage => ({
  type: 'chat',
  from: String(from),
  to: '5',
  timestamp,
  data: { type: 'text', content: { text }, id: timestamp, tag: '', nickname: `n${from}`, avatar: `/n${from}.png`, send_datetime: 'x', send_format_time: `f${timestamp}`, last_chat_id: 70 + from, remind: { chat, total: chat } },
})
/**
 * `from` names the other user here too, since the list finds the row by it. The unread count
 * becomes 0 because `reply` is set, and `online` comes from the body instead of being taken as 1.
 */
const reply = (peer: number, timestamp: number, online: number): SocketMessage => ({
  ...push(peer, timestamp, 0, 'mine'),
  reply: 1,
  data: { ...(push(peer, timestamp, 0, 'mine').data as object), online, remind: { total: 0 } },
})
const notifyRecord = { id: 3, title: '订单通知', content: 'c', type: 2, type_id: 1, business_id: 8, create_datetime: 'd', remind: { notify: 4, total: 9 } }

function setup(lookups: Array<(profile: { nickname: string; avatar: string } | null) => void> = []) {
  let changes = 0
  let reloads = 0
  const list = new ConversationList({
    // Keeps the callback instead of calling it, so a lookup stays pending until the test answers
    // it with a profile or null.
    fetchProfile: (_uid, done) => lookups.push(done),
    changed: () => changes++,
    reload: () => reloads++,
  })
  // This page also moves `page` from 1 to 2, and leaves the summary's unread count at 4, taken
  // from `notifyRecord`.
  list.addPage([row(1, 300), row(2, 200), row(3, 100)], { ...notifyRecord, id: 1, title: '旧通知' })
  return { list, lookups, changes: () => changes, reloads: () => reloads }
}

/**
 * One string per row, user:unread:online, so a single comparison covers the order as well as both
 * values.
 */
const shape = (list: ConversationList) => list.rows.map((r) => `${r.from_uid}:${r.remind_count}:${r.online}`)

describe('conversation list updates', () => {
  it.each<[string, SocketMessage[], string[], Partial<{ title: string; notify: number }>?]>([
    ['a push moves its row to the top with the unread count and online', [push(3, 400, 2)], ['3:2:1', '1:0:0', '2:0:0']],
    ['a reply to the own message clears unread and takes the reply online', [push(2, 400, 5), reply(2, 500, 0)], ['2:0:0', '1:0:0', '3:0:0']],
    ['an older timestamp sorts below newer rows', [push(1, 150, 1)], ['2:0:0', '1:1:1', '3:0:0']],
    ['a read answer sets only the unread count', [push(2, 400, 5), { type: 'chat', reply: 1, data: { type: 'view', uid: '2', remind: { chat: 0, total: 0 } } }], ['2:0:1', '1:0:0', '3:0:0']],
    ['a view push (not an answer) changes nothing', [{ type: 'chat', from: '2', data: { type: 'view', uid: '2', remind: { chat: 7 } } }], ['1:0:0', '2:0:0', '3:0:0']],
    ['a removal frame changes nothing', [{ type: 'chat', reply: 1, from: '2', data: { type: 'remove', id: 4 } }], ['1:0:0', '2:0:0', '3:0:0']],
    ['a notify push replaces the summary', [{ type: 'notify', data: notifyRecord }], ['1:0:0', '2:0:0', '3:0:0'], { title: '订单通知', notify: 4 }],
    ['a notify answer changes only the counters', [{ type: 'notify', reply: 1, data: { remind: { notify: 0, total: 0 } } }], ['1:0:0', '2:0:0', '3:0:0'], { title: '旧通知', notify: 0 }],
    ['a greeting answer changes only the counters', [{ type: 'hello', reply: 1, data: { remind: { notify: 6, total: 6 } } }], ['1:0:0', '2:0:0', '3:0:0'], { title: '旧通知', notify: 6 }],
    ['a location push changes nothing', [{ type: 'location', data: { longitude: 1, latitude: 2 } }], ['1:0:0', '2:0:0', '3:0:0'], { title: '旧通知', notify: 4 }],
  ])('%s', (_name, frames, rows, summary) => {
    const { list } = setup()
    for (const frame of frames) list.receive(frame)
    expect(shape(list)).toEqual(rows)
    if (summary?.title) expect(list.notify.title).toBe(summary.title)
    // Compared with undefined because 0 is an expected count, which a plain truth test would skip.
    if (summary?.notify !== undefined) expect(list.notify.remind.notify).toBe(summary.notify)
  })

  it('updates the row with the push fields', () => {
    const { list } = setup()
    list.receive(push(3, 400, 2, '[哈哈]'))
    // The shown time is the body's `send_format_time` (f400), not its `send_datetime` (x).
    expect(list.rows[0]).toMatchObject({ send_time: 400, send_datetime: 'f400', data: { content: { text: '[哈哈]' } } })
  })

  it('puts a new conversation at the top once its profile arrives, with the unread count of the push', () => {
    const { list, lookups } = setup()
    list.receive(push(8, 50, 3))
    expect(shape(list)).toEqual(['1:0:0', '2:0:0', '3:0:0'])
    // A second message before the profile: still one lookup, and the row shows the latest.
    list.receive(push(8, 60, 4, 'second'))
    expect(lookups).toHaveLength(1)
    lookups[0]!({ nickname: '新朋友', avatar: '/p8.png' })
    // The row goes on top although its time, 60, is older than the others' 100 to 300: a finished
    // lookup puts it first without sorting. The id stays that of the first push, the rest follows
    // the second.
    expect(list.rows[0]).toMatchObject({ id: 78, from_uid: 8, to_uid: 5, nickname: '新朋友', avatar: '/p8.png', remind_count: 4, online: 1, send_time: 60 })
    expect(list.rows).toHaveLength(4)
  })

  it('keeps a new row hidden when its profile fails, and tries again with the next message', () => {
    const { list, lookups } = setup()
    list.receive(push(8, 500, 1))
    lookups[0]!(null)
    expect(list.rows).toHaveLength(3)
    // The failed lookup left the row in the index but no longer marked as being looked up, so this
    // push finds it undrawn and asks again.
    list.receive(push(8, 600, 2))
    expect(lookups).toHaveLength(2)
    lookups[1]!({ nickname: 'n', avatar: '' })
    expect(shape(list)[0]).toBe('8:2:1')
  })

  it('never shows a user twice when a reload brings the row before its profile', () => {
    const { list, lookups } = setup()
    list.receive(push(8, 500, 1))
    list.reset()
    list.addPage([row(8, 500), row(1, 300)])
    // The late profile finds user 8 already on screen and is dropped.
    lookups[0]!({ nickname: 'n', avatar: '' })
    expect(list.rows.map((r) => r.from_uid)).toEqual([8, 1])
  })

  it('appends pages in the server order, skips users already shown, and ignores an empty page', () => {
    const { list } = setup()
    const before = list.notify
    // An empty page returns before the summary and the page number are touched, hence the same
    // summary object below.
    list.addPage([], notifyRecord)
    expect(list.page).toBe(2)
    expect(list.notify).toBe(before)
    list.addPage([row(3, 100), row(9, 900), row(4, 50)])
    // User 9 stays behind user 3 despite the newer time 900, because pages are appended unsorted;
    // only a chat frame for a known user sorts.
    expect(list.rows.map((r) => r.from_uid)).toEqual([1, 2, 3, 9, 4])
    expect(list.page).toBe(3)
  })

  it('forgets a deleted conversation: its next message starts a new row', () => {
    const { list, lookups } = setup()
    list.removeRow('2')
    expect(shape(list)).toEqual(['1:0:0', '3:0:0'])
    list.receive(push(2, 400, 1))
    // A lookup shows the index entry went too; had it stayed, the old row would have been reused.
    expect(lookups).toHaveLength(1)
  })

  it('reindexes after a reload, so frames during it still find their row afterwards', () => {
    const { list } = setup()
    list.reset()
    // With no rows on screen, this frame updates only the index entry. The page below then
    // overwrites that entry with the row it shows, which the frame at 400 must find, as rows are
    // replaced by identity.
    list.receive(push(1, 350, 1))
    list.addPage([row(2, 200), row(1, 300)])
    list.receive(push(1, 400, 2))
    expect(shape(list)).toEqual(['1:2:1', '2:0:0'])
  })

  it('reloads once on the first greeting after a lost connection, never on a greeting without one', () => {
    const { list, reloads } = setup()
    const hello: SocketMessage = { type: 'hello', reply: 1, data: { remind: { notify: 2, total: 5 } } }
    list.receive(hello)
    expect(reloads()).toBe(0)
    list.connectionLost()
    list.connectionLost()
    // Without `reply` 1 this is no greeting, so the pending reload is kept for the next real one.
    list.receive({ ...hello, reply: 0, data: { remind: null } })
    expect(reloads()).toBe(0)
    list.receive(hello)
    expect([reloads(), list.notify.remind.total]).toEqual([1, 5])
    // The flag was cleared by the greeting before, so two losses led to one reload.
    list.receive(hello)
    expect(reloads()).toBe(1)
  })
})

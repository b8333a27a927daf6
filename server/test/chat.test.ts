/*
 * Exercises chat from end to end: frames go in over real WebSocket connections, and the answers,
 * the pushes to the peer, the HTTP history and the conversation list are compared with each other.
 * The app is created anew before each test, and the helpers read that shared variable when they
 * are called. A typical test signs up users, greets on one socket per user, sends frames and reads
 * the answers in order; since frames queue on a socket, each expected one must be read before the
 * check that nothing more came. The last groups cover the short time format and how chat files
 * fare with the sweep and the daily quota.
 */
import {
  CHAT_SENDING_TEXT,
  CHAT_TEXT_MAX_LENGTH,
  ChatHistoryRow,
  ChatListNotify,
  ChatRefusedData,
  ConversationRow,
  frameBytes,
  SOCKET_FRAME_MAX_BYTES,
} from '@talvo/contract'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { formatDateTime, formatShortTime } from '../src/lib/time.js'
import { createNotificationsRepository } from '../src/repositories/notifications.js'
import { chatApp, MP3, mp4, PNG, storeChatFile } from './chat-fixtures.js'
import { openSocket, signUp, upload, type FakeClock, sqlOf } from './helpers.js'

/**
 * Compared as text, so the order of the keys and the null data are part of the expectation.
 */
const PING_ANSWER = '{"type":"ping","from":"0","to":"0","data":null,"reply":1}'

const checkRefused = TypeCompiler.Compile(ChatRefusedData)

/**
 * One test further down puts an app with other settings here; the helpers then work on that one,
 * because none of them keeps a reference of its own.
 */
let app: FastifyInstance
beforeEach(async () => {
  ;({ app } = await chatApp())
})

type Socket = Awaited<ReturnType<typeof openSocket>>

/**
 * Takes the hello answer off the queue before returning, so the next frame a test reads belongs to
 * what it sent itself or to a push. Tests that need the counters in that answer greet by hand
 * instead.
 */
async function greeted(token: string): Promise<Socket> {
  const socket = await openSocket(app)
  socket.send({ type: 'hello', from: '0', to: '0', data: { token, tag: '', platform: 'android' } })
  expect(await socket.next()).toMatchObject({ type: 'hello', reply: 1 })
  return socket
}

/** Proves that nothing else came before: the next frame is the answer to a ping sent now. */
async function nothingMore(socket: Socket) {
  // The answer to a ping also serves as a barrier: tests use it to wait until a frame that gets no
  // answer of its own, such as a successful removal, has been dealt with. Frames a test expects
  // have to be read first, or the comparison meets one of them.
  socket.send({ type: 'ping', data: null })
  expect(await socket.nextText()).toBe(PING_ANSWER)
}

async function users() {
  const alice = await signUp(app, 'alice')
  const bob = await signUp(app, 'bob')
  const carol = await signUp(app, 'carol')
  // Written straight into the table, so that a stored picture exists that differs from the one the
  // test frames claim.
  await sqlOf(app).prepare("UPDATE users SET avatar = '/files/alice.png' WHERE id = ?").run(alice.user.id)
  return { alice, bob, carol }
}

/**
 * The avatar and nickname are deliberately false, so an answer or push that repeats them shows
 * that the server believed the client. The extra fields are spread last and win: passing tag '7'
 * replaces the default '0'.
 */
const text = (words: string, extra: Record<string, unknown> = {}) => ({
  type: 'text',
  content: { text: words },
  tag: '0',
  id: '0',
  avatar: '/claimed.png',
  nickname: 'someone else',
  send_datetime: '发送中...',
  ...extra,
})

/**
 * Ids travel as strings in frames, so a numeric user id is converted. Reading and removing use '0'
 * as the receiver and name their subject inside the data.
 */
const chatFrame = (to: number | string, data: unknown, from: string = '0') => ({ type: 'chat', from, to: String(to), data })

/**
 * The token decides whose side of the conversation is read, and uid names the other person. Rows
 * come newest first, which the expectations below depend on.
 */
async function history(token: string, uid: number, page = 1) {
  const res = await app.inject({ method: 'GET', url: `/chat/history?page=${page}&uid=${uid}`, headers: { token } })
  return res.json() as { code: number; data: Array<{ from: string; to: string; data: Record<string, unknown> }> }
}

async function chatList(token: string, page = 1) {
  const res = await app.inject({ method: 'GET', url: `/chat/list?page=${page}`, headers: { token } })
  return res.json() as { code: number; data: Array<Record<string, unknown>>; notify: Record<string, unknown> }
}

describe('a chat message over the socket', () => {
  it('is stored as the sender\'s, answered to the sending connection only, and pushed to the peer\'s connections', async () => {
    const { alice, bob } = await users()
    // Alice has two connections, so that an answer to the sending connection can be told from one
    // sent to all of her devices.
    const a = await greeted(alice.token)
    const aElsewhere = await greeted(alice.token)
    const b = await greeted(bob.token)

    // The frame claims another sender, name and picture: the server knows better.
    a.send(chatFrame(bob.user.id, text('你好[微笑]', { tag: '7', client_msg_id: 'c-1' }), String(bob.user.id)))
    // The answer is addressed the other way round from the message: from is the peer and to is the
    // sender, so it names the same conversation partner in from as an incoming push does. The
    // counters in it are the sender's own and stay at zero.
    const reply = await a.next()
    expect(reply).toMatchObject({
      type: 'chat',
      from: String(bob.user.id),
      to: String(alice.user.id),
      reply: 1,
      timestamp: app.clock.now(),
      data: {
        type: 'text',
        content: { text: '你好[微笑]' },
        tag: '7',
        client_msg_id: 'c-1',
        nickname: 'alice',
        avatar: '/files/alice.png',
        send_datetime: formatDateTime(app.clock.now()),
        send_format_time: formatDateTime(app.clock.now()).slice(11, 16),
        online: 1,
        remind: { total: 0, notify: 0, chat: 0 },
      },
    })
    const id = (reply.data as { id: number }).id
    expect(id).toBeGreaterThan(0)

    // The push carries the same id as the answer, so both sides can refer to the message alike,
    // but the peer's counters: one unread chat message.
    const push = await b.next()
    expect(push).toMatchObject({
      type: 'chat',
      from: String(alice.user.id),
      to: String(bob.user.id),
      timestamp: app.clock.now(),
      data: { type: 'text', id, nickname: 'alice', avatar: '/files/alice.png', remind: { chat: 1, total: 1, notify: 0 } },
    })
    // The reply field is what tells an answer from a push, so a push must not have it at all.
    expect(push).not.toHaveProperty('reply')
    expect((push.data as { last_chat_id: number }).last_chat_id).toBeGreaterThan(0)

    await nothingMore(aElsewhere)
    const rows = (await history(bob.token, alice.user.id)).data
    // In the history from and to give the real direction, sender to receiver, unlike the answer
    // frame.
    expect(rows.map((row) => [row.from, row.to, row.data.id])).toEqual([[String(alice.user.id), String(bob.user.id), id]])
  })

  // Bob signs up but opens no socket. The message is answered as usual with online 0, and storing
  // it does not depend on the peer being there.
  it('says the peer is offline when no connection of theirs is open, and the peer reads it from the history', async () => {
    const { alice, bob } = await users()
    const a = await greeted(alice.token)
    a.send(chatFrame(bob.user.id, text('在吗')))
    expect(await a.next()).toMatchObject({ data: { online: 0 } })
    expect((await history(bob.token, alice.user.id)).data).toHaveLength(1)
  })

  it('carries media this sender stored through chat storage, with their addresses', async () => {
    const { alice, bob } = await users()
    const image = (await storeChatFile(app, alice.token, PNG)).data!
    const video = (await storeChatFile(app, alice.token, mp4())).data!
    const voice = (await storeChatFile(app, alice.token, MP3)).data!
    const a = await greeted(alice.token)
    const bodies = [
      { type: 'image', content: { url: image.url, progress: 100 } },
      { type: 'video', content: { url: video.url, cover: video.cover, progress: 100 } },
      { type: 'voice', content: { url: voice.url, duration: 3200, progress: 100 } },
    ]
    // Each answer is awaited before the next body goes out, which fixes the order of the three
    // messages.
    for (const body of bodies) {
      a.send(chatFrame(bob.user.id, { ...body, tag: '1' }))
      expect(await a.next()).toMatchObject({ reply: 1, data: { type: body.type } })
    }
    // The progress value that was sent is not kept: only the address, the cover and the duration
    // come back. The list is reversed against the sending order because the history starts with
    // the newest.
    const stored = (await history(bob.token, alice.user.id)).data.map((row) => row.data.content)
    expect(stored).toEqual([
      { url: voice.url, duration: 3200 },
      { url: video.url, cover: video.cover },
      { url: image.url },
    ])
  })

  // Each row gives a target word, a function that builds the body and the expected reason. Targets
  // and files exist only once the test has made its users, hence the words and functions. The
  // length is counted in code points: an emoji is two UTF-16 units but one character, so
  // CHAT_TEXT_MAX_LENGTH emoji are just allowed and the single character after them is one too
  // many. U+202E reverses the writing direction, and U+0007 is a control character.
  it.each([
    ['from a connection no greeting bound', 'unbound', () => text('hi'), '登录已失效，请重新登录'],
    ['to the sender', 'self', () => text('hi'), '不能给自己发消息'],
    ['to nobody', 'nobody', () => text('hi'), '对方用户不存在'],
    ['to a malformed id', 'malformed', () => text('hi'), '对方用户不存在'],
    ['with an empty text', 'bob', () => text(''), '消息格式不正确'],
    ['with a text one character over the limit', 'bob', () => text('😀'.repeat(CHAT_TEXT_MAX_LENGTH) + '字'), '消息过长，最多5000字'],
    ['with a text that turns its writing direction', 'bob', () => text('价格\u202e001'), '消息不能包含控制字符或不可见字符'],
    ['with a text holding a control character', 'bob', () => text('叮\u0007'), '消息不能包含控制字符或不可见字符'],
    ['of an unknown kind', 'bob', () => ({ type: 'file', content: { url: '/files/x' }, tag: '0' }), '消息格式不正确'],
    ['with no kind at all', 'bob', () => ({ content: { text: 'hi' }, tag: '0' }), '消息格式不正确'],
    ['with a picture of somebody else', 'bob', (files: Files) => ({ type: 'image', content: { url: files.bobsImage }, tag: '0' }), '只能发送自己上传的图片、视频或语音'],
    ['with a profile picture, not a chat upload', 'bob', (files: Files) => ({ type: 'image', content: { url: files.avatar }, tag: '0' }), '只能发送自己上传的图片、视频或语音'],
    ['with an outside address', 'bob', () => ({ type: 'image', content: { url: 'https://evil.test/x.png' }, tag: '0' }), '只能发送自己上传的图片、视频或语音'],
    ['with a video under a picture\'s kind', 'bob', (files: Files) => ({ type: 'image', content: { url: files.video.url }, tag: '0' }), '只能发送自己上传的图片、视频或语音'],
    ['with a video under another cover', 'bob', (files: Files) => ({ type: 'video', content: { url: files.video.url, cover: files.image }, tag: '0' }), '只能发送自己上传的图片、视频或语音'],
    ['with a voice message of no length', 'bob', (files: Files) => ({ type: 'voice', content: { url: files.voice, duration: -1 }, tag: '0' }), '消息格式不正确'],
  ])('is refused %s: the sender is answered with the reason, the peer hears nothing', async (_name, target, body, msg) => {
    const { alice, bob } = await users()
    // All files are stored for every row, needed or not, so that the rows differ only in the frame
    // they send.
    const files: Files = {
      bobsImage: (await storeChatFile(app, bob.token, PNG)).data!.url,
      avatar: (await upload(app, alice.token, 'image', PNG)).data.url,
      image: (await storeChatFile(app, alice.token, PNG)).data!.url,
      video: (await storeChatFile(app, alice.token, mp4())).data!,
      voice: (await storeChatFile(app, alice.token, MP3)).data!.url,
    }
    const a = target === 'unbound' ? await openSocket(app) : await greeted(alice.token)
    const b = await greeted(bob.token)
    // 12abc begins with digits, so a lenient number parse would read it as user 12; it has to be
    // treated as nobody.
    const to = { unbound: bob.user.id, self: alice.user.id, nobody: 999_999, malformed: '12abc', bob: bob.user.id }[target]!
    a.send(chatFrame(to, { ...body(files), tag: '4', client_msg_id: 'c-4' }))
    const answer = await a.next()
    // The whole frame is compared: a refusal carries '0' for both ids and no timestamp. The tag
    // and client id come back so that the sender can mark the right message as failed.
    expect(answer).toEqual({ type: 'chat', from: '0', to: '0', reply: 1, data: { type: 'refused', tag: '4', client_msg_id: 'c-4', msg } })
    expect(checkRefused.Check(answer.data)).toBe(true)
    await nothingMore(a)
    await nothingMore(b)
    // A refused message must leave no row behind either, or it would turn up in the history later.
    expect(await sqlOf(app).prepare('SELECT count(*) AS n FROM chat_messages').get()).toEqual({ n: 0 })
  })

  it('answers a refusal of a frame with no message body at all, naming no message', async () => {
    const { alice } = await users()
    const a = await greeted(alice.token)
    a.send({ type: 'chat', from: '0', to: '0', data: null })
    // The tag is 33 characters long, one more than the 32 accepted in the longest frame below, and
    // the client id is an object. Neither is echoed: both come back as empty strings, the same as
    // for the frame whose data is null, which is why one expectation serves both answers.
    a.send(chatFrame(9, { type: 'text', content: { text: 'x' }, tag: 'x'.repeat(33), client_msg_id: { not: 'text' } }))
    for (let i = 0; i < 2; i++) {
      expect(await a.next()).toMatchObject({ reply: 1, data: { type: 'refused', tag: '', client_msg_id: '', msg: '消息格式不正确' } })
    }
  })

  it('keeps tabs, carriage returns and line feeds as they were sent', async () => {
    const { alice, bob } = await users()
    const a = await greeted(alice.token)
    const b = await greeted(bob.token)
    // Holds a CR LF pair, a lone CR and a lone LF, so any tidying of line endings would show in
    // the answer, the push or the history. These three characters are the exception to the ban on
    // control characters.
    const words = '名称\t价格\r\n苹果\t5元\r梨\t3元\n'
    a.send(chatFrame(bob.user.id, text(words)))
    expect(await a.next()).toMatchObject({ reply: 1, data: { type: 'text', content: { text: words } } })
    expect(await b.next()).toMatchObject({ data: { content: { text: words } } })
    expect((await history(bob.token, alice.user.id)).data[0]!.data.content).toEqual({ text: words })
  })

  it('takes the longest text, however its frame escapes it, and the connection stays', async () => {
    const { alice, bob } = await users()
    // The stored profile is made as long as the values in the frame, so the answer, which carries
    // the nickname and avatar too, is built from long values as well.
    await sqlOf(app).prepare('UPDATE users SET nickname = ?, avatar = ? WHERE id = ?').run('名'.repeat(20), `/files/${'a'.repeat(94)}`, alice.user.id)
    const a = await greeted(alice.token)
    // Every code point an astral character written as two escapes, every UTF-16 unit escaped, every field at its longest.
    const escaped = (chars: string) => chars.split('').map((unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`).join('')
    const words = '😀'.repeat(CHAT_TEXT_MAX_LENGTH)
    // Written by hand because JSON.stringify would leave these characters unescaped and give a
    // much shorter frame.
    const frame =
      `{"type":"chat","from":"${'9'.repeat(15)}","to":"${bob.user.id}","data":{"type":"text","content":{"text":"${escaped(words)}"},` +
      `"tag":"${escaped('7'.repeat(32))}","id":"${escaped('7'.repeat(32))}","avatar":"${escaped(`/files/${'a'.repeat(94)}`)}",` +
      `"nickname":"${escaped('名'.repeat(20))}","send_datetime":"${escaped(CHAT_SENDING_TEXT)}","client_msg_id":"${escaped('c'.repeat(64))}"}}`
    expect(frameBytes(frame)).toBeLessThanOrEqual(SOCKET_FRAME_MAX_BYTES)
    // Guards the test itself: the text alone takes 12 bytes per character, so a frame no larger
    // than that would mean the escaping had not happened. The check above it ties the text limit
    // to the frame limit, so raising the one may require raising the other.
    expect(frameBytes(frame)).toBeGreaterThan(CHAT_TEXT_MAX_LENGTH * 12)
    a.send(frame)
    const reply = await a.next()
    expect(reply).toMatchObject({ reply: 1, data: { type: 'text', tag: '7'.repeat(32) } })
    expect((reply.data as { content: { text: string } }).content.text).toBe(words)
    // An answered ping shows that the connection was not closed over the size of the frame.
    await nothingMore(a)
  })

  it('is stored once per sender and client id: a resend is answered with the stored id and time and not pushed again', async () => {
    const { alice, bob } = await users()
    const clock = app.clock as FakeClock
    // Reassigned after the reconnect further down; the name stands for alice's current connection.
    let a = await greeted(alice.token)
    const b = await greeted(bob.token)
    a.send(chatFrame(bob.user.id, text('一次', { tag: '3', client_msg_id: 'same' })))
    const first = await a.next()
    expect(await b.next()).toMatchObject({ data: { id: (first.data as { id: number }).id } })

    // The app restarted (tags begin at 0 again) and resends on a new connection later.
    a.ws.terminate()
    // The clock moves a minute on, so an answer to the resend that used the current time would
    // differ from the first timestamp.
    clock.advance(60_000)
    a = await greeted(alice.token)
    a.send(chatFrame(bob.user.id, text('一次', { tag: '0', client_msg_id: 'same' })))
    const again = await a.next()
    // The id and time are those of the first storing, but the tag is '0' from the resend and not
    // '3', because the sender matches the answer to what it has just sent.
    expect(again).toMatchObject({ reply: 1, timestamp: first.timestamp, data: { tag: '0', id: (first.data as { id: number }).id, send_datetime: (first.data as { send_datetime: string }).send_datetime } })
    await nothingMore(b)

    // Without a client id every frame is a message of its own; the same id from another sender is another message.
    a.send(chatFrame(bob.user.id, text('二')))
    a.send(chatFrame(bob.user.id, text('二')))
    b.send(chatFrame(alice.user.id, text('一次', { client_msg_id: 'same' })))
    // Bob's socket gets three frames, two pushes and the answer to his own message, so once they
    // are read all three messages have been handled. With the one stored before the reconnect the
    // history then holds four.
    await Promise.all([a.next(), a.next(), b.next(), b.next(), b.next()])
    expect((await history(alice.token, bob.user.id)).data).toHaveLength(4)
  })

  // A client id is unique per sender, not per conversation. Answering the second frame with the
  // stored id would tell alice that carol had received a message that went to bob, so it is
  // refused and carol's history stays empty.
  it('reuses of one client id for another peer are refused, not taken for a resend', async () => {
    const { alice, bob, carol } = await users()
    const a = await greeted(alice.token)
    a.send(chatFrame(bob.user.id, text('给 bob', { client_msg_id: 'k' })))
    await a.next()
    a.send(chatFrame(carol.user.id, text('给 carol', { client_msg_id: 'k' })))
    expect(await a.next()).toMatchObject({ reply: 1, data: { type: 'refused', tag: '0', client_msg_id: 'k', msg: '消息编号已被另一条消息使用' } })
    await nothingMore(a)
    expect((await history(carol.token, alice.user.id)).data).toEqual([])
  })
})

/**
 * Addresses made anew for each refusal row. The video stays an object because its cover has to be
 * sent with it, and the two must belong together.
 */
interface Files {
  bobsImage: string
  avatar: string
  image: string
  video: { url: string; cover?: string }
  voice: string
}

describe('unread counters, reading and removing', () => {
  // The totals add up step by step: one notification and two messages give 3, viewing the
  // notifications leaves 2, a third message makes it 3 again, and reading the conversation brings
  // it to 0.
  it('count unread chat messages beside notifications in every total, until the conversation is read', async () => {
    const { alice, bob } = await users()
    await createNotificationsRepository(app.db, app.clock).create({ uid: bob.user.id, type: 1, title: '公告' })
    const a = await greeted(alice.token)
    for (const words of ['一', '二']) {
      a.send(chatFrame(bob.user.id, text(words)))
      await a.next()
    }

    // Greeted by hand because the counters in the hello answer are what is checked here.
    const b = await openSocket(app)
    b.send({ type: 'hello', from: '0', to: '0', data: { token: bob.token, tag: '', platform: 'android' } })
    expect(await b.next()).toMatchObject({ type: 'hello', reply: 1, data: { remind: { total: 3, notify: 1 } } })
    // With id null the view covers the notifications as a whole: the notify count drops to 0 while
    // the two chat messages stay unread.
    b.send({ type: 'notify', from: '0', to: '0', data: { type: 'view', id: null } })
    expect(await b.next()).toMatchObject({ type: 'notify', reply: 1, data: { remind: { total: 2, notify: 0 } } })
    a.send(chatFrame(bob.user.id, text('三')))
    expect(await b.next()).toMatchObject({ data: { remind: { chat: 3, total: 3 } } })

    // Reading names the other person as uid, not a message, and clears the whole conversation. The
    // answer carries the new counters, so the client need not work them out.
    b.send(chatFrame('0', { type: 'view', uid: String(alice.user.id) }))
    expect(await b.next()).toEqual({
      type: 'chat',
      from: String(alice.user.id),
      to: String(bob.user.id),
      reply: 1,
      data: { type: 'view', uid: String(alice.user.id), remind: { chat: 0, total: 0, notify: 0 } },
    })
    const [row] = (await chatList(bob.token)).data
    expect(row).toMatchObject({ remind_count: 0 })
  })

  // Both messages are alice's. Bob hides the first and alice the second, so afterwards alice sees
  // only the first and bob only the second: each removal touches the remover's view alone.
  it('remove hides one message from the remover\'s own history only, whoever sent it; others cannot touch it', async () => {
    const { alice, bob, carol } = await users()
    const a = await greeted(alice.token)
    const b = await greeted(bob.token)
    const c = await greeted(carol.token)
    const ids: number[] = []
    for (const words of ['一', '二']) {
      a.send(chatFrame(bob.user.id, text(words)))
      ids.push(((await a.next()).data as { id: number }).id)
      // The push has to come off bob's queue here, or the later check that nothing more came would
      // meet it.
      await b.next()
    }
    c.send(chatFrame('0', { type: 'remove', id: ids[0] }))
    // The id is sent as a string here and as a number by alice; both forms must work.
    b.send(chatFrame('0', { type: 'remove', id: String(ids[0]) }))
    a.send(chatFrame('0', { type: 'remove', id: ids[1] }))
    // A tag is not a server id; the client sends the removal again once the answer names the message.
    a.send(chatFrame('0', { type: 'remove', id: 'x1' }))
    // Carol, who is no party to the conversation, gets the same answer for an existing message as
    // alice does for a malformed id, so the refusal does not reveal that the message exists.
    const notFound = { type: 'chat', from: '0', to: '0', reply: 1, data: { type: 'refused', tag: '', client_msg_id: '', msg: '消息不存在或已删除' } }
    expect(await c.next()).toEqual(notFound)
    expect(await a.next()).toEqual(notFound)
    // A successful removal is not answered: bob receives nothing for his, and alice only the
    // refusal for x1.
    await Promise.all([nothingMore(a), nothingMore(b), nothingMore(c)])

    const seen = async (token: string, peer: number) => (await history(token, peer)).data.map((row) => row.data.id)
    expect(await seen(alice.token, bob.user.id)).toEqual([ids[0]])
    expect(await seen(bob.token, alice.user.id)).toEqual([ids[1]])
  })
})

describe('/chat/history and /chat/list', () => {
  // The checks are compiled once for the whole group. Tests ask for the first error instead of a
  // plain yes or no, so a failure shows which field is wrong; undefined means the row fits.
  const checkRow = TypeCompiler.Compile(ChatHistoryRow)
  const checkConversation = TypeCompiler.Compile(ConversationRow)
  const checkNotify = TypeCompiler.Compile(ChatListNotify)

  it('history pages newest first, each row in the shape both sides share, with its client id; a third user sees none', async () => {
    const { alice, bob, carol } = await users()
    const clock = app.clock as FakeClock
    const a = await greeted(alice.token)
    // With 20 rows to a page, 25 messages give m24 down to m5 on the first page and m4 down to m0
    // on the second.
    for (let i = 0; i < 25; i++) {
      // Slower than the most one user may send.
      clock.advance(3000)
      a.send(chatFrame(bob.user.id, text(`第 ${i} 条`, { client_msg_id: `m${i}` })))
      await a.next()
    }
    const first = (await history(bob.token, alice.user.id, 1)).data
    const second = (await history(bob.token, alice.user.id, 2)).data
    expect(first).toHaveLength(20)
    expect(second.map((row) => row.data.client_msg_id)).toEqual(['m4', 'm3', 'm2', 'm1', 'm0'])
    expect(first[0]!.data.content).toEqual({ text: '第 24 条' })
    for (const row of [...first, ...second]) expect(checkRow.Errors(row).First()).toBeUndefined()

    expect((await history(carol.token, alice.user.id)).data).toEqual([])
    expect((await history(carol.token, bob.user.id)).data).toEqual([])
  })

  it('history reads before and after a message id, each side of it, and refuses anything but one way of reading', async () => {
    const { alice, bob, carol } = await users()
    const clock = app.clock as FakeClock
    const a = await greeted(alice.token)
    const b = await greeted(bob.token)
    for (let i = 0; i < 45; i++) {
      clock.advance(3000)
      // Even numbers are written by alice and odd ones by bob, so the cursors are tested on a
      // conversation with ids from both senders.
      const [from, to] = i % 2 ? [b, alice] : [a, bob]
      from.send(chatFrame(to.user.id, text(`第 ${i} 条`, { client_msg_id: `m${i}` })))
      // The other side's pushes queue on the socket too; the answer is the frame that counts.
      while (!(await from.next()).reply);
    }
    // Bob removed one of alice's messages from his side: no cursor brings it back to him.
    const ids = (await history(bob.token, alice.user.id, 3)).data.map((row) => Number(row.data.id)).reverse()
    // Page 3 holds the five oldest messages, newest first. Each page is reversed and the pages are
    // joined as 3, 2, 1, which gives 5 + 20 + 20 = 45 ids from oldest to newest.
    const all = [...ids, ...(await history(bob.token, alice.user.id, 2)).data.map((row) => Number(row.data.id)).reverse(),
      ...(await history(bob.token, alice.user.id, 1)).data.map((row) => Number(row.data.id)).reverse()]
    expect(all).toHaveLength(45)
    const removedId = all[20]!
    // A new connection, because bob's earlier one still has the push of the last message waiting,
    // and the check for nothing more would read that first.
    const remover = await greeted(bob.token)
    remover.send(chatFrame('0', { type: 'remove', id: removedId }))
    // The removal gets no answer, so the ping is what makes sure it has taken effect before the
    // history is read.
    await nothingMore(remover)
    const seen = all.filter((id) => id !== removedId)

    const read = async (token: string, query: string) => {
      const res = await app.inject({ method: 'GET', url: `/chat/history?uid=${alice.user.id}&${query}`, headers: { token } })
      return res.json() as { code: number; msg: string; data: Array<{ data: { id: number } }> }
    }
    // Brings replies down to plain ids, so that a wrong order or a gap shows directly in the
    // comparison.
    const idsOf = (reply: { data: Array<{ data: { id: number } }> }) => reply.data.map((row) => Number(row.data.id))
    // 44 ids remain visible. Reading before index 25 gives the 20 at 5 to 24; reading after it
    // gives the 18 at 26 to 43, fewer than a page because the newest is reached.
    const at = seen[25]!
    // Older than `at`, newest first, a page's worth; newer than `at`, oldest first, up to the newest.
    expect(idsOf(await read(bob.token, `before=${at}`))).toEqual(seen.slice(5, 25).reverse())
    expect(idsOf(await read(bob.token, `after=${at}`))).toEqual(seen.slice(26, 44))
    expect(idsOf(await read(bob.token, `before=${seen[3]}`))).toEqual(seen.slice(0, 3).reverse())
    expect(idsOf(await read(bob.token, `after=${seen.at(-1)}`))).toEqual([])
    // Zero is a valid start for after and means from the beginning: the oldest 20 come, not the
    // newest. For before it is refused further down.
    expect(idsOf(await read(bob.token, 'after=0'))).toEqual(seen.slice(0, 20))
    // Page numbers read as they always did.
    expect(idsOf(await read(bob.token, 'page=1'))).toEqual(seen.slice(-20).reverse())
    // A third user reads nothing of it whichever way.
    expect(idsOf(await read(carol.token, `after=0`))).toEqual([])

    // None of the three parameters is refused just as two at once are, since each would leave it
    // open which rows are meant.
    for (const query of ['', `page=1&before=${at}`, `before=${at}&after=${at}`]) {
      expect(await read(bob.token, query), query).toMatchObject({ code: 1, msg: '请只给出 page、before、after 中的一个' })
    }
    // Only some failure is required here, whatever its code. Zero, a negative number, a fraction
    // and a number followed by other text must all be turned away, not cut down to something
    // usable. The query is passed as the message of the check, so a failure names it.
    for (const query of ['before=0', 'after=-1', 'before=1.5', "after=1%20OR%201=1"]) {
      expect((await read(bob.token, query)).code, query).not.toBe(0)
    }
  })

  it('list shows each conversation from the caller\'s side, newest first, with the notification summary', async () => {
    const { alice, bob, carol } = await users()
    const clock = app.clock as FakeClock
    await createNotificationsRepository(app.db, app.clock).create({ uid: alice.user.id, type: 2, type_id: 1, business_id: 4, title: '新订单' })
    const a = await greeted(alice.token)
    const b = await greeted(bob.token)
    const c = await greeted(carol.token)
    a.send(chatFrame(bob.user.id, text('给 bob')))
    // Alice's answer and bob's push are read off before the next step, so the later frames are
    // matched to the right message.
    await Promise.all([a.next(), b.next()])
    // A second between the messages gives the conversations different times, which makes their
    // order in the list definite.
    clock.advance(1000)
    c.send(chatFrame(alice.user.id, text('carol 来信')))
    await Promise.all([c.next(), a.next()])
    clock.advance(1000)
    b.send(chatFrame(alice.user.id, text('bob 回信')))
    await Promise.all([b.next(), a.next()])
    c.ws.terminate()
    // The round trip on alice's connection gives the server a turn to notice that carol's has
    // closed before the list reports who is online.
    await nothingMore(a)

    const list = await chatList(alice.token)
    // from_uid is the other person and to_uid the caller, whoever wrote last. Bob's conversation
    // leads because his reply is the newest message. One unread message from each and the one
    // notification make the total of 3 checked next.
    expect(list.data.map((row) => [row.from_uid, row.to_uid, row.nickname, (row.data as { content: unknown }).content, row.remind_count, row.online])).toEqual([
      [bob.user.id, alice.user.id, 'bob', { text: 'bob 回信' }, 1, 1],
      [carol.user.id, alice.user.id, 'carol', { text: 'carol 来信' }, 1, 0],
    ])
    expect(list.notify).toMatchObject({ title: '新订单', type: 2, business_id: 4, remind: { notify: 1, total: 3 } })
    for (const row of list.data) expect(checkConversation.Errors(row).First()).toBeUndefined()
    expect(checkNotify.Errors(list.notify).First()).toBeUndefined()

    // Bob's side of the same conversation: the other user is alice, though bob wrote last.
    const [bobs] = (await chatList(bob.token)).data
    // Bob still has one unread message although he has replied since: sending does not mark the
    // conversation as read.
    expect(bobs).toMatchObject({ from_uid: alice.user.id, to_uid: bob.user.id, nickname: 'alice', remind_count: 1 })
    expect((await chatList(alice.token, 2)).data).toEqual([])
  })

  it('remove hides a conversation from the caller\'s list only, until the next message', async () => {
    const { alice, bob } = await users()
    const a = await greeted(alice.token)
    a.send(chatFrame(bob.user.id, text('一')))
    await a.next()
    // The id is that of the other user, which names the conversation, not that of a message.
    const removed = await app.inject({ method: 'POST', url: '/chat/remove', payload: { id: alice.user.id }, headers: { token: bob.token } })
    expect(removed.json()).toEqual({ code: 0, msg: 'ok', data: null })
    expect((await chatList(bob.token)).data).toEqual([])
    expect((await chatList(alice.token)).data).toHaveLength(1)
    // A new message brings the conversation back into bob's list without any action of his.
    a.send(chatFrame(bob.user.id, text('二')))
    await a.next()
    expect((await chatList(bob.token)).data).toHaveLength(1)
  })

  // The summary keeps its full shape with id 0 and an empty title instead of being null, so a
  // client can read its fields without a special case.
  it('an empty list still carries an empty summary', async () => {
    const { carol } = await users()
    const list = await chatList(carol.token)
    expect(list).toMatchObject({ code: 0, data: [], notify: { id: 0, title: '', remind: { total: 0, notify: 0 } } })
    expect(checkNotify.Check(list.notify)).toBe(true)
  })

  it.each(['/chat/history?page=1&uid=1', '/chat/list?page=1'])('%s wants a session', async (url) => {
    expect((await app.inject({ method: 'GET', url })).json().code).toBe(-2)
  })
})

describe('formatShortTime', () => {
  // Wall times in the service zone, Asia/Shanghai: UTC+8 all year.
  const at = (y: number, m: number, d: number, h = 0, min = 0) => Date.UTC(y, m - 1, d, h - 8, min)
  // Day and year are judged from this moment in the service zone. Hours before 8 turn negative in
  // the conversion and Date.UTC carries them into the day before: 00:05 on 10 March is 16:05 UTC
  // on 9 March, yet must still count as today.
  const now = at(2026, 3, 10, 9, 30)
  // The calendar decides, not the distance: 23:59 on the day before is only 9 hours and 31 minutes
  // ago but is shown as a date. The last two rows are a minute apart, and only the one in the
  // earlier year is shown with its year.
  it.each([
    [at(2026, 3, 10, 0, 5), '00:05'],
    [at(2026, 3, 10, 9, 30), '09:30'],
    [at(2026, 3, 9, 23, 59), '03-09'],
    [at(2026, 1, 1), '01-01'],
    [at(2025, 12, 31, 23, 59), '2025-12-31'],
  ])('%i is shown as %s', (ms, shown) => expect(formatShortTime(ms, now)).toBe(shown))
})

describe('chat media and the upload rules of every area', () => {
  const HOUR = 3_600_000
  // The sweep reports bare file names, while uploads answer with addresses.
  const nameOf = (url: string) => url.replace('/files/', '')

  it('a sent message keeps its files from the sweep; an upload never sent goes after the grace period', async () => {
    const { alice, bob } = await users()
    const image = (await storeChatFile(app, alice.token, PNG)).data!
    const video = (await storeChatFile(app, alice.token, mp4())).data!
    const unsent = (await storeChatFile(app, alice.token, PNG)).data!
    const a = await greeted(alice.token)
    // Sending is the only thing that sets these files apart from the third upload, which is just
    // as old when the sweep runs.
    for (const body of [
      { type: 'image', content: { url: image.url } },
      { type: 'video', content: { url: video.url, cover: video.cover } },
    ]) {
      a.send(chatFrame(bob.user.id, { ...body, tag: '1' }))
      await a.next()
    }
    ;(app.clock as FakeClock).advance(25 * HOUR)
    // The complete list is compared, so the video's cover must be spared too: it is a file of its
    // own and is kept by the same message.
    expect(await app.fileSweeper.sweep()).toEqual([nameOf(unsent.url)])
    for (const url of [image.url, video.url, video.cover!]) expect((await app.inject({ url })).statusCode).toBe(200)
  })

  it('count toward the daily upload quota, a video with its cover', async () => {
    ;({ app } = await chatApp({ env: { UPLOAD_DAILY_FILES: '3' } }))
    // The users are made after the app has been replaced, since accounts from the first one do not
    // exist in it.
    const { alice } = await users()
    // The video counts as two files with its cover and the picture as the third, so the limit of 3
    // is used up exactly and the next picture is refused.
    expect((await storeChatFile(app, alice.token, mp4())).code).toBe(0)
    expect((await storeChatFile(app, alice.token, PNG)).code).toBe(0)
    expect(await storeChatFile(app, alice.token, PNG)).toMatchObject({ code: 1, msg: '今日上传的文件数量已达上限，请明天再试' })
  })
})

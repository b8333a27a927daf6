/*
 * Exercises the chat search route with messages sent through the chat service, and checks what is
 * found, by whom and in what order. Each test signs up its own users in a fresh app, sends
 * messages with `say` and compares the texts of the rows that come back, newest first. Covered are
 * substring matching, removed messages, literal treatment of special characters, paging, refused
 * keywords and the limit on searches. `say` moves the fake clock forward with each message, so
 * sending many in a row does not trip the sending limit.
 */
import { CHAT_PAGE_SIZE, CHAT_SEARCH_MAX_LENGTH, ChatSearchRow, type ChatMessageFrameData } from '@talvo/contract'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { createTestApp, signUp, sqlOf, type FakeClock } from './helpers.js'

/**
 * Compiled from the contract's schema, so a row is checked against the shape that is promised to
 * clients.
 */
const checkRow = TypeCompiler.Compile(ChatSearchRow)

type Found = { code: number; msg: string; data: ChatSearchRow[] }

/**
 * Encodes the keyword, so `%` or a quote arrives as typed; `extra` is appended as it is and must
 * bring its own `&`. A server error fails here at once, whatever the keyword.
 */
async function search(app: FastifyInstance, token: string, keyword: string, extra = '') {
  const res = await app.inject({
    method: 'GET',
    url: `/chat/search?page=1&keyword=${encodeURIComponent(keyword)}${extra}`,
    headers: { token },
  })
  expect(res.statusCode).toBeLessThan(500)
  return res.json() as Found
}

/**
 * Assumes that every row is a text message; a row of another type would show up as undefined and
 * fail the comparison.
 */
const texts = (found: Found) => found.data.map((row) => (row.data.content as { text: string }).text)

/** Sends through the chat service, as a greeted connection's frame does; answers the stored id. */
async function say(app: FastifyInstance, from: number, to: number, body: string | ChatMessageFrameData) {
  const data = typeof body === 'string' ? ({ type: 'text', content: { text: body } } as ChatMessageFrameData) : body
  // Apart enough that no sender meets the limit of messages in a row.
  ;(app.clock as FakeClock).advance(3_000)
  const sent = await app.chat.send(from, to, data, () => false)
  // Throws on a refusal, so a message that was never stored fails at the sending and not later as
  // a puzzling search result.
  if ('refused' in sent) throw new Error(sent.refused)
  return sent.reply.data.id
}

async function people(app: FastifyInstance) {
  const [alice, bob, carol] = [await signUp(app, '爱丽丝'), await signUp(app, '鲍勃'), await signUp(app, '卡罗尔')]
  // Written straight to the table, so that bob has an avatar to be recognised by in the result
  // rows.
  await sqlOf(app).prepare("UPDATE users SET avatar = '/files/bob.png' WHERE id = ?").run(bob.user.id)
  return { alice, bob, carol }
}

describe('searching one’s conversations', () => {
  it('finds substrings of 1, 2 and 3+ characters in the texts of one’s own conversations only', async () => {
    const app = await createTestApp()
    const { alice, bob, carol } = await people(app)
    await say(app, alice.user.id, bob.user.id, '明天下午三点见面')
    await say(app, bob.user.id, alice.user.id, '好的，明天见！Hello')
    await say(app, bob.user.id, carol.user.id, '明天的秘密计划')
    await say(app, carol.user.id, alice.user.id, '你好')

    // Each keyword is searched by two users. `明天` gives alice her two messages with bob and carol
    // only the one bob sent her, while `好` reaches carol through a message she wrote herself.
    // `hello` and `LLO` show that case is ignored, and `见面了` that a keyword must occur in full, as
    // `见面` alone is not enough.
    const cases: [keyword: string, alice: string[], carol: string[]][] = [
      ['明', ['好的，明天见！Hello', '明天下午三点见面'], ['明天的秘密计划']],
      ['明天', ['好的，明天见！Hello', '明天下午三点见面'], ['明天的秘密计划']],
      ['明天见', ['好的，明天见！Hello'], []],
      ['，明天', ['好的，明天见！Hello'], []],
      ['天下午三点', ['明天下午三点见面'], []],
      ['秘密', [], ['明天的秘密计划']],
      ['秘密计划', [], ['明天的秘密计划']],
      ['好', ['你好', '好的，明天见！Hello'], ['你好']],
      ['hello', ['好的，明天见！Hello'], []],
      ['LLO', ['好的，明天见！Hello'], []],
      ['见面了', [], []],
      ['后', [], []],
    ]
    for (const [keyword, forAlice, forCarol] of cases) {
      expect(texts(await search(app, alice.token, keyword)), `${keyword} for alice`).toEqual(forAlice)
      expect(texts(await search(app, carol.token, keyword)), `${keyword} for carol`).toEqual(forCarol)
    }
  })

  it('answers history rows with the other user of each conversation', async () => {
    const app = await createTestApp()
    const { alice, bob } = await people(app)
    const id = await say(app, bob.user.id, alice.user.id, '晚上一起吃饭吗')
    const found = await search(app, alice.token, '吃饭')
    expect(found.code).toBe(0)
    expect(found.data).toHaveLength(1)
    const [row] = found.data
    expect(checkRow.Check(row)).toBe(true)
    // `uid`, `nickname` and `avatar` at the top describe the other side of the conversation; those
    // inside `data` belong to the sender. Here bob is both. `from` and `to` are strings, whereas
    // `uid` is a number.
    expect(row).toMatchObject({
      type: 'chat',
      from: String(bob.user.id),
      to: String(alice.user.id),
      uid: bob.user.id,
      nickname: '鲍勃',
      avatar: '/files/bob.png',
      data: { type: 'text', id, content: { text: '晚上一起吃饭吗' }, nickname: '鲍勃', avatar: '/files/bob.png', tag: '' },
    })
    // The sender sees the same message with the same peer named.
    expect((await search(app, bob.token, '吃饭')).data[0]).toMatchObject({ uid: alice.user.id, nickname: '爱丽丝', data: { id } })
  })

  it('never finds what the searcher removed, while the other side still does', async () => {
    const app = await createTestApp()
    const { alice, bob } = await people(app)
    const sent = await say(app, alice.user.id, bob.user.id, '我的银行卡号')
    const received = await say(app, bob.user.id, alice.user.id, '银行卡收到了')
    // Alice removes one message she sent and one she received; both must vanish for her and stay
    // for bob.
    expect(await app.chat.remove(alice.user.id, sent)).toBe(true)
    expect(await app.chat.remove(alice.user.id, received)).toBe(true)
    // The keyword grows from one character to three, so a removal has to hold for each length of
    // keyword.
    for (const keyword of ['银', '银行', '银行卡']) {
      expect(texts(await search(app, alice.token, keyword)), keyword).toEqual([])
      expect(texts(await search(app, bob.token, keyword)), keyword).toEqual(['银行卡收到了', '我的银行卡号'])
    }
    // Another user's removal of a message that is not theirs takes nothing from anyone.
    const { carol } = { carol: await signUp(app, 'c2') }
    expect(await app.chat.remove(carol.user.id, sent)).toBe(false)
    expect(texts(await search(app, bob.token, '银行卡'))).toHaveLength(2)
  })

  it('matches the text of text messages only, never the stored media addresses', async () => {
    const app = await createTestApp()
    const { alice, bob } = await people(app)
    // Inserted directly, as an image row whose stored JSON and address contain every keyword tried
    // below, including the word `text` and the quote marks. A search over the raw content would
    // find it.
    await sqlOf(app).prepare(
      `INSERT INTO chat_messages (from_uid, to_uid, type, content, url, created_at)
       VALUES (?, ?, 'image', '{"url":"/files/text-photo.png"}', '/files/text-photo.png', 1)`,
    ).run(bob.user.id, alice.user.id)
    // An ordinary text message that holds none of the keywords.
    await say(app, alice.user.id, bob.user.id, '一张照片')
    for (const keyword of ['files', 'png', 'url', 'text', '"', 'p']) expect(texts(await search(app, alice.token, keyword)), keyword).toEqual([])
  })

  it('takes the keyword as it stands: wildcards, quotes and query words are plain text', async () => {
    const app = await createTestApp()
    const { alice, bob } = await people(app)
    for (const text of ['打折100%', '打折1000', 'a_b 价格', 'axb 价格', '他说"好"吧', 'NOT OR AND', '反斜杠\\n']) await say(app, alice.user.id, bob.user.id, text)
    // Read as SQL wildcards, `0%` would also match `打折1000`, and `a_b` would also match `axb 价格`.
    // In the source `\\` is one backslash, so `反斜杠\\n` ends in a backslash and the letter n, not
    // in a line break.
    const cases: [string, string[]][] = [
      ['%', ['打折100%']],
      ['0%', ['打折100%']],
      ['_', ['a_b 价格']],
      ['a_b', ['a_b 价格']],
      ['"好"', ['他说"好"吧']],
      ['"', ['他说"好"吧']],
      ['NOT', ['NOT OR AND']],
      ['OR', ['NOT OR AND']],
      ['\\', ['反斜杠\\n']],
      ['杠\\n', ['反斜杠\\n']],
      [' 价格', ['axb 价格', 'a_b 价格']],
    ]
    for (const [keyword, found] of cases) expect(texts(await search(app, alice.token, keyword)), keyword).toEqual(found)
  })

  it('pages newest first, and searches one conversation when asked', async () => {
    const app = await createTestApp()
    const { alice, bob, carol } = await people(app)
    // In each round alice and bob take turns as the sender, so their conversation has messages in
    // both directions, and then carol writes to alice. That leaves `CHAT_PAGE_SIZE + 5` messages
    // in each conversation, twice as many in all.
    for (let i = 0; i < CHAT_PAGE_SIZE + 5; i++) {
      await say(app, i % 2 ? alice.user.id : bob.user.id, i % 2 ? bob.user.id : alice.user.id, `订单${i}号`)
      await say(app, carol.user.id, alice.user.id, `卡罗尔的订单${i}`)
    }
    const page = async (n: number, keyword: string, extra = '') => {
      const res = await app.inject({ url: `/chat/search?page=${n}&keyword=${encodeURIComponent(keyword)}${extra}`, headers: { token: alice.token } })
      return texts(res.json() as Found)
    }
    const withBob = `&uid=${bob.user.id}`
    for (const keyword of ['订', '订单', '订单1']) {
      // Joins three pages, so a row repeated or skipped where two pages meet would break the
      // comparison.
      const all = [...(await page(1, keyword, withBob)), ...(await page(2, keyword, withBob)), ...(await page(3, keyword, withBob))]
      // Applies the keyword to the texts that were sent: `订单1` keeps `订单1号` and also `订单10号`, and
      // the reversal puts the newest first.
      const expected = Array.from({ length: CHAT_PAGE_SIZE + 5 }, (_, i) => `订单${i}号`).filter((t) => t.includes(keyword)).reverse()
      expect(all, keyword).toEqual(expected)
    }
    expect(await page(1, '订单')).toHaveLength(CHAT_PAGE_SIZE)
    // Carol writes last in every round, so her message of the final round, number `CHAT_PAGE_SIZE
    // + 4`, is the newest of all.
    expect((await page(1, '订单'))[0]).toBe(`卡罗尔的订单${CHAT_PAGE_SIZE + 4}`)
    // Without a `uid` both conversations count. Two full pages leave 2 * (size + 5) - 2 * size =
    // 10 rows for the third, whatever the page size is.
    expect(await page(3, '订单')).toHaveLength(2 * (CHAT_PAGE_SIZE + 5) - 2 * CHAT_PAGE_SIZE)
    expect(await page(1, '订单', `&uid=${carol.user.id}`)).toHaveLength(CHAT_PAGE_SIZE)
    // A conversation that is not the searcher's has nothing to show.
    const dave = await signUp(app, 'dave')
    expect(await page(1, '订单', `&uid=${dave.user.id}`)).toEqual([])
  })

  it('answers blank keywords with nothing and refuses ones the text rules refuse', async () => {
    const app = await createTestApp()
    const { alice, bob } = await people(app)
    await say(app, alice.user.id, bob.user.id, '有 空 格')
    expect(await search(app, alice.token, '')).toMatchObject({ code: 0, data: [] })
    expect(await search(app, alice.token, '   ')).toMatchObject({ code: 0, data: [] })
    // Blanks around a keyword are not part of it.
    expect(texts(await search(app, alice.token, ' 空 '))).toEqual(['有 空 格'])
    // One character over the limit, the shortest keyword that must be refused for its length.
    const tooLong = await search(app, alice.token, '字'.repeat(CHAT_SEARCH_MAX_LENGTH + 1))
    expect(tooLong).toMatchObject({ code: 1, msg: `关键词过长，最多${CHAT_SEARCH_MAX_LENGTH}字` })
    expect(await search(app, alice.token, '有\n空')).toMatchObject({ code: 1, msg: '关键词不能包含控制字符或不可见字符' })
    const noSession = await app.inject({ url: '/chat/search?page=1&keyword=a' })
    expect(noSession.json()).toMatchObject({ code: -2 })
    // A keyword that is present but empty was accepted above, whereas leaving the parameter out is
    // refused. Only a non-zero code is asked for, so the wording of these refusals stays open.
    for (const bad of ['page=0&keyword=a', 'keyword=a', 'page=1', 'page=1&keyword=a&uid=0', 'page=1&keyword=a&uid=x']) {
      const res = await app.inject({ url: `/chat/search?${bad}`, headers: { token: alice.token } })
      expect((res.json() as Found).code, bad).not.toBe(0)
    }
  })

  it('holds each user to their own number of searches a minute', async () => {
    const app = await createTestApp({ env: { CHAT_SEARCHES_PER_MINUTE: '3' } })
    const { alice, bob } = await people(app)
    // No message was sent, so these searches find nothing and still use up the allowance of three.
    for (let i = 0; i < 3; i++) expect((await search(app, alice.token, '好')).code).toBe(0)
    expect(await search(app, alice.token, '好')).toMatchObject({ code: 1, msg: '搜索太频繁，请稍后再试' })
    // Bob can search while alice is held back, which shows that the count is kept per user.
    expect((await search(app, bob.token, '好')).code).toBe(0)
    ;(app.clock as FakeClock).advance(60_001)
    // The fake clock has moved just over a minute, and alice may search again without any real
    // waiting.
    expect((await search(app, alice.token, '好')).code).toBe(0)
  })
})

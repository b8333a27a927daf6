/*
 * Sends a table of awkward texts into every field where a user can write text and checks that each
 * is taken or refused with the message for that field. One table says how to deliver a text to a
 * field through its real route or socket frame, the other how to build the text and what should
 * become of it, and the tests run every pairing. Labels, lengths and the multi-line setting come
 * from the contract's field definitions. The cases of a field share one app, so the probes create
 * fresh users and records for each text.
 */
import { TEXT_FIELDS, codePointLength, type TextField } from '@talvo/contract'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { sharedTestApp, openSocket, signUp, sqlOf } from './helpers.js'
import { ADDRESS, addBody, offer, party, placeProvider, post, type Party } from './order-fixtures.js'
import { needBody, provide } from './need-fixtures.js'
import { signedProvider } from './wallet-fixtures.js'

/** What became of a text sent into a field: taken, or refused with the reason shown (none where nothing answers). */
type Outcome = { taken: true } | { taken: false; msg?: string }

/**
 * Code 0 is the only success; any other code is a refusal whose message is compared word for word
 * later.
 */
const answered = (reply: { code: number; msg: string }): Outcome =>
  reply.code === 0 ? { taken: true } : { taken: false, msg: reply.msg }

interface Probe {
  /** A real value the case's text is added to, where the field takes only what places or names something. */
  base?: string
  /**
   * A refusal is a normal result and must be returned, not thrown. An exception means that the
   * preparation failed.
   */
  send(app: FastifyInstance, text: string): Promise<Outcome>
}

/**
 * Keeps skill names and client message ids distinct between cases, which share one database. A
 * repeated message id would be taken for a resend.
 */
let seq = 0
const CERTIFIED_GROUP = 'SELECT id FROM skills WHERE level = 2 ORDER BY id LIMIT 1'

/**
 * The reply is returned unchecked because a refused order is just what the address and remark
 * probes look for. Values in extra replace or extend the standard order body.
 */
async function placedOrder(app: FastifyInstance, extra: Record<string, unknown>) {
  const customer = await party(app, 'customer', 10_000_000)
  const provider = await party(app, 'provider')
  const skill = await offer(app, provider, { type: 2 })
  await placeProvider(app, provider)
  return { customer, provider, reply: await post(app, customer.token, '/order/add', addBody(skill, extra)) }
}

/** An order through to its completion, ready for the customer's rating. */
async function completedOrder(app: FastifyInstance): Promise<{ customer: Party; id: number }> {
  const { customer, provider, reply } = await placedOrder(app, {})
  const id = reply.data.id
  const fix = { longitude: 104.043, latitude: 30.642 }
  // The order of the steps is that of the order's life, and each is sent by the party it belongs
  // to. The provider leaves and arrives at the same coordinates.
  const steps: [Party, string, object][] = [
    [provider, 'accept', {}],
    [provider, 'leave', fix],
    [provider, 'arrive', fix],
    [customer, 'start', {}],
    [customer, 'complete', {}],
  ]
  for (const [who, action, body] of steps) {
    const step = await post(app, who.token, `/order/${action}`, { id, ...body })
    // Stops at the first failed step, so that a broken preparation is not mistaken for a refused
    // comment.
    if (step.code !== 0) throw new Error(`${action}: ${step.msg}`)
  }
  return { customer, id }
}

async function greeted(app: FastifyInstance, token: string) {
  const socket = await openSocket(app)
  socket.send({ type: 'hello', data: { token } })
  // Reading the hello's answer here leaves the socket empty, so the next frame a probe reads is
  // the answer to its own.
  expect(await socket.next()).toMatchObject({ type: 'hello', reply: 1 })
  return socket
}

/** Every field that takes text from a user, each through the route or frame that takes it. */
const PROBES: Record<TextField, Probe> = {
  nickname: { send: async (app, nickname) => answered(await post(app, (await signUp(app)).token, '/user/update', { nickname })) },
  sign: { send: async (app, sign) => answered(await post(app, (await signUp(app)).token, '/user/update', { sign })) },
  orderAddress: { base: ADDRESS, send: async (app, address) => answered((await placedOrder(app, { address })).reply) },
  orderRemark: { send: async (app, remark) => answered((await placedOrder(app, { remark })).reply) },
  rateComment: {
    async send(app, content) {
      // Each case takes a new order through to completion, and the rating's content is the only
      // thing that varies.
      const { customer, id } = await completedOrder(app)
      return answered(await post(app, customer.token, '/order/rate', { id, star: 5, content }))
    },
  },
  needContent: {
    send: async (app, content) => answered(await post(app, (await party(app, 'p')).token, '/userNeed/add', await needBody(app, 2, { content }))),
  },
  needAddress: {
    base: ADDRESS,
    send: async (app, address) => answered(await post(app, (await party(app, 'p')).token, '/userNeed/add', await needBody(app, 2, { address }))),
  },
  applyMessage: {
    async send(app, intro) {
      const need = await post(app, (await party(app, 'publisher')).token, '/userNeed/add', await needBody(app, 1))
      const applicant = await party(app, 'applicant')
      // The applicant's own offer is set up before applying, so the message is what decides the
      // outcome.
      await provide(app, applicant, 1)
      return answered(await post(app, applicant.token, '/need/apply', { id: need.data.id, intro }))
    },
  },
  skillIntro: {
    async send(app, intro) {
      const db = sqlOf(app)
      const group = (await db.prepare(CERTIFIED_GROUP).get()) as { id: number }
      // Each case gets a skill of its own that needs no certificate, which is why the form can
      // leave both picture lists empty.
      const skill = await db
        .prepare(`INSERT INTO skills (parent_id, level, name, type, unit_name, min_price_fen, max_price_fen, profit_ratio, require_certify)
                  VALUES (?, 3, ?, 1, '小时', 0, 0, 0.2, 0) RETURNING id`)
        .get(group.id, `文本技能${seq++}`) as { id: number }
      const form = { sid: skill.id, price: '30.00', min_count: 1, intro, pic: '[]', certify_pic: '[]' }
      return answered(await post(app, (await party(app, 'provider')).token, '/userskill/add', form))
    },
  },
  withdrawalName: {
    // Only the name varies, while the account stays a valid one. The next probe does the reverse,
    // so a refusal can be traced to the field under test.
    send: async (app, real_name) =>
      answered(await post(app, (await party(app, 'payee', 10_000)).token, '/withdrawal/transfer', {
        amount: '1', pay_way: 1, pay_password: '246810', identity: 'payee@example.com', real_name,
      })),
  },
  withdrawalAccount: {
    send: async (app, identity) =>
      answered(await post(app, (await party(app, 'payee', 10_000)).token, '/withdrawal/transfer', {
        amount: '1', pay_way: 1, pay_password: '246810', identity, real_name: '爱丽丝',
      })),
  },
  positionAddress: {
    async send(app, address) {
      const { user, token } = await signUp(app)
      const socket = await greeted(app, token)
      socket.send({ type: 'location', from: String(user.id), to: '0', data: { longitude: 104.06, latitude: 30.65, address } })
      // Frames of one connection are handled in order: the answer to the ping comes once the report is through.
      socket.send({ type: 'ping', data: null })
      await socket.next()
      socket.ws.close()
      // The user is new, so there is no row from an earlier report that could be mistaken for this
      // one. A refused report leaves the row missing.
      const row = await sqlOf(app).prepare('SELECT address FROM user_locations WHERE uid = ?').get(user.id) as { address: string } | undefined
      // Compares the whole text, so an address that was stored shortened or altered does not count
      // as taken.
      return row?.address === address ? { taken: true } : { taken: false }
    },
  },
  chatText: {
    async send(app, text) {
      const peer = await signUp(app, 'peer')
      const { token } = await signUp(app, 'writer')
      const socket = await greeted(app, token)
      // The text travels in a JSON frame, so control characters arrive at the server as they are
      // and it is the server that judges them.
      socket.send({ type: 'chat', from: '0', to: String(peer.user.id), data: { type: 'text', content: { text }, tag: '0', client_msg_id: `m${seq++}` } })
      const answer = (await socket.next()) as { data: { type: string; msg?: string } }
      socket.ws.close()
      return answer.data.type === 'refused' ? { taken: false, msg: answer.data.msg } : { taken: true }
    },
  },
  chatSearch: {
    async send(app, keyword) {
      const { token } = await signUp(app, 'searcher')
      // The keyword has to be encoded, since raw control characters, line breaks or emoji would
      // not pass through a URL unchanged.
      const res = await app.inject({ method: 'GET', url: `/chat/search?page=1&keyword=${encodeURIComponent(keyword)}`, headers: { token } })
      return answered(res.json())
    },
  },
}

/**
 * The refusals are spelled out in full, so changing the server's wording or a field's label in
 * only one place fails the tests.
 */
const CONTROL = (label: string) => `${label}不能包含控制字符或不可见字符`
const TOO_LONG = (label: string, max: number) => `${label}过长，最多${max}字`

/** A case: the text added to the field's base (or made from its limit), and whether every field takes it. */
type Case = [name: string, text: (max: number, base: string) => string, taken: boolean | 'multi-line only', tooLong?: boolean]

/**
 * Code points in hexadecimal: zero-width spaces and joiners of words, marks that change the
 * writing direction, and the byte order mark. They can hide or reorder text without being seen.
 */
const REFUSED_INVISIBLES = ['200B', '200E', '200F', '202A', '202B', '202C', '202D', '202E', '2060', '2066', '2067', '2068', '2069', 'FEFF']
/**
 * These are invisible too but emoji sequences are built with them: the zero-width joiner links
 * several emoji into one, and variation selectors choose their style. The last two are the ends of
 * the tag range used in some flags.
 */
const KEPT_MARKS = ['200C', '200D', 'FE00', 'FE0F', 'E0020', 'E007F']
/**
 * The character stands between two others, so trimming the ends cannot remove it. fromCodePoint is
 * needed because E0020 and E007F lie beyond what a single UTF-16 unit can hold.
 */
const withChar = (hex: string) => (_max: number, base: string) => `${base}好${String.fromCodePoint(parseInt(hex, 16))}的`

/**
 * Lengths count code points, and the base uses up part of the limit. With a limit of 20 and a base
 * of 5, the long text adds 16 characters and reaches 21, while the emoji case adds 15 and stays at
 * 20, although those emoji take 30 UTF-16 units. Only the long text sets the fourth entry, which
 * selects the message about length.
 */
const CASES: Case[] = [
  ['a tab', (_max, base) => `${base}甲\t乙`, true],
  ['a carriage return', (_max, base) => `${base}甲\r乙`, true],
  ['a line feed', (_max, base) => `${base}甲\n乙`, 'multi-line only'],
  ['a C0 control (bell)', (_max, base) => `${base}叮\u0007`, false],
  ['a C1 control (next line)', (_max, base) => `${base}甲\u0085乙`, false],
  ...REFUSED_INVISIBLES.map((hex): Case => [`the invisible U+${hex}`, withChar(hex), false]),
  ...KEPT_MARKS.map((hex): Case => [`the emoji mark U+${hex}`, withChar(hex), true]),
  ['a text one code point over the limit', (max, base) => base + '字'.repeat(max - codePointLength(base) + 1), false, true],
  ['astral emoji up to the limit', (max, base) => base + '😀'.repeat(max - codePointLength(base)), true],
]

describe.each(Object.keys(PROBES) as TextField[])('text from a user in %s', (field) => {
  // With a payment provider, so that withdrawals are open.
  const app = sharedTestApp({ paymentProvider: signedProvider() })
  const { label, max, multiline } = TEXT_FIELDS[field]
  const probe = PROBES[field]

  it.each(CASES)('with %s', async (_name, make, takes, tooLong) => {
    const text = make(max, probe.base ?? '')
    // The line feed is the one case that depends on the field: a multi-line field takes it, a
    // single-line field refuses it as a control character.
    const taken = takes === 'multi-line only' ? multiline : takes
    const outcome = await probe.send(app(), text)
    if (taken) return expect(outcome).toEqual({ taken: true })
    expect(outcome.taken).toBe(false)
    // A position report is not answered; the others say why, naming the field.
    if (field !== 'positionAddress') expect(outcome).toEqual({ taken: false, msg: tooLong ? TOO_LONG(label, max) : CONTROL(label) })
  })
})

/*
 * Tests the pure decision function decide without an app or a database. A second, hand-written
 * statement of the rules, expected, is compared with it over a full grid of order facts for both
 * parties and all user actions. Separate cases cover the time limit of unaccepted orders and the
 * server-only move. The last group adds up the payouts of a decision and checks that they use up
 * the escrow to the fen. All cases build their input with facts and pass the same fixed NOW.
 */
import { describe, expect, it } from 'vitest'
import { decide, USER_ACTIONS, type Action, type OrderFacts, type Role } from '../src/domain/orders/rules.js'

const NOW = 1_000_000_000_000
/**
 * The two ends are one millisecond apart: a period whose end equals NOW already counts as over,
 * and one ending at NOW + 1 is still running.
 */
const BEFORE_END = NOW + 1
const AFTER_END = NOW

/**
 * A consistent offline order unless overridden: 10 000 for the work plus 2 000 fare make the 12
 * 000 in escrow, and the commission of 1 500 is 15 % of the work alone. Overrides are not
 * recalculated, so a case that changes one amount must change those that depend on it.
 */
function facts(o: Partial<OrderFacts>): OrderFacts {
  return {
    state: 0,
    type: 2,
    consult: 0,
    rate: 0,
    is_time_unit: 0,
    created_at: NOW,
    end_at: BEFORE_END,
    amount_fen: 10_000,
    fare_fen: 2_000,
    escrow_fen: 12_000,
    profit_fen: 1_500,
    coin_fen: 12_000,
    profit_ratio: 0.15,
    punish_ratio: 0.2,
    ...o,
  }
}

/**
 * Who may do what, written out independently of the rule table: the next state, or undefined for a refusal.
 * `ended` says whether the service period has run out.
 */
function expected(role: Role, action: Action, o: OrderFacts, ended: boolean): number | undefined {
  const { state, type, consult, rate } = o
  const offline = type === 2
  const mine = role === 'customer'
  const theirs = role === 'provider'
  switch (action) {
    case 'accept':
      return theirs && state === 0 ? 1 : undefined
    case 'leave':
      return theirs && offline && state === 1 ? 2 : undefined
    case 'arrive':
      return (mine || theirs) && offline && state === 2 ? 3 : undefined
    case 'start':
      // An online order skips leaving and arriving and starts from state 1, while an offline one
      // must have reached state 3.
      return mine && ((!offline && state === 1) || (offline && state === 3)) ? 4 : undefined
    case 'complete':
      // The customer may complete at any time in service, the provider only after the end; a
      // pending settlement stops both.
      return state === 4 && consult === 0 && (mine || (theirs && ended)) ? 5 : undefined
    case 'consult':
      return mine && state === 4 && consult === 0 && !ended ? 4 : undefined
    case 'agreeConsult':
      return theirs && state === 4 && consult === 1 ? 5 : undefined
    case 'rejectConsult':
      return theirs && state === 4 && consult === 1 ? 4 : undefined
    case 'cancel':
      // States 0 and 1 are open to the customer for both kinds, 2 and 3 only offline. An online
      // order in state 2 falls through to the provider's line, which refuses a customer.
      if (mine && state <= 3 && (state <= 1 || offline)) return 7
      // The provider can still cancel in service, state 4, unless a settlement has been asked for
      // or agreed.
      return theirs && state <= 4 && consult === 0 ? 7 : undefined
    case 'rate':
      return mine && state === 5 && rate === 0 ? 5 : undefined
    case 'extendEndTime':
      return mine && state === 4 && !ended && o.is_time_unit === 0 ? 4 : undefined
    // Neither party may expire an order, whatever its state; that move belongs to the server role.
    case 'expire':
      return undefined
  }
}

// Every reachable combination: states 0 to 7, both kinds, each consult value, rated or not, before or after the end.
const CASES = [0, 1, 2, 3, 4, 5, 6, 7].flatMap((state) =>
  [1, 2].flatMap((type) =>
    [0, 1, 2].flatMap((consult) =>
      [0, 1].flatMap((rate) =>
        [false, true].map((ended) => ({
          order: facts({ state, type, consult, rate, end_at: ended ? AFTER_END : BEFORE_END }),
          ended,
        })),
      ),
    ),
  ),
)

describe('order transition table', () => {
  it.each(['customer', 'provider'] as const)('for the %s, allows exactly the listed moves and refuses the rest', (role) => {
    let allowed = 0
    // The grid has 8 × 2 × 3 × 2 × 2 = 192 orders, each tried with every user action.
    for (const action of USER_ACTIONS) {
      for (const { order, ended } of CASES) {
        const want = expected(role, action, order, ended)
        const got = decide(order, role, action, NOW)
        const { state, type, consult, rate } = order
        const label = `${role} ${action} in state ${state} type ${type} consult ${consult} rate ${rate} ended ${ended}`
        if (want === undefined) {
          expect(got.ok, label).toBe(false)
        } else {
          expect(got, label).toMatchObject({ ok: true, transition: { state: want } })
          allowed += 1
        }
      }
    }
    // Guards against a run in which everything is refused on both sides and the comparison proves
    // little.
    expect(allowed).toBeGreaterThan(0)
  })

  it('refuses an extension for a skill sold by time, and the customer any server-only move', () => {
    expect(decide(facts({ state: 4, is_time_unit: 1 }), 'customer', 'extendEndTime', NOW).ok).toBe(false)
    // created_at 0 puts the order far past its 24 hours, so the role is the only reason left to
    // refuse.
    expect(decide(facts({ state: 0, created_at: 0 }), 'customer', 'expire', NOW).ok).toBe(false)
  })

  it('expires an unaccepted order at 24 hours, not a millisecond before', () => {
    const day = 24 * 3_600_000
    // An age of 86 399 999 ms is refused here, and the next check accepts 86 400 000.
    expect(decide(facts({ state: 0, created_at: NOW - day + 1 }), 'server', 'expire', NOW).ok).toBe(false)
    expect(decide(facts({ state: 0, created_at: NOW - day }), 'server', 'expire', NOW)).toMatchObject({
      ok: true,
      transition: { state: 7 },
    })
  })
})

describe('order money', () => {
  const o = { amount_fen: 10_000, fare_fen: 2_000, escrow_fen: 12_000, profit_fen: 1_500, punish_ratio: 0.2 }
  // Each row gives label, role, action, changed facts and the expected sum per recipient. On
  // completion the provider gets 12 000 − 1 500 = 10 500.
  it.each([
    ['customer completes', 'customer', 'complete', { state: 4 }, { provider: 10_500, platform: 1_500, customer: 0 }],
    ['customer cancels before acceptance', 'customer', 'cancel', { state: 0 }, { customer: 12_000 }],
    ['customer cancels after acceptance', 'customer', 'cancel', { state: 1 }, { customer: 12_000 }],
    // The fare and 20 % of the rest go to the provider who is on the way.
    ['customer cancels on the way', 'customer', 'cancel', { state: 2 }, { provider: 4_000, customer: 8_000 }],
    ['customer cancels after arrival', 'customer', 'cancel', { state: 3 }, { provider: 4_000, customer: 8_000 }],
    ['provider cancels in service', 'provider', 'cancel', { state: 4 }, { customer: 12_000 }],
    // The fee on the whole coin (15 % of 120 yuan) stays, the rest comes back; the provider is paid outside.
    [
      'private settlement',
      'provider',
      'agreeConsult',
      { state: 4, consult: 1 },
      { platform: 1_800, customer: 10_200 },
    ],
  ] as const)('%s: the escrow is paid out whole', (_label, role, action, state, want) => {
    const decision = decide(facts({ ...o, ...state }), role, action, NOW)
    if (!decision.ok) throw new Error(decision.msg)
    const paid: Record<string, number> = {}
    // Several payouts may go to one recipient, such as the fare and the penalty, so they are added
    // up: 2 000 + 20 % of 10 000 = 4 000.
    for (const p of decision.transition.payouts) paid[p.to] = (paid[p.to] ?? 0) + p.fen
    // Zero entries in the table are dropped from the expectation, so a decision must leave out a
    // recipient who gets nothing instead of listing 0 fen.
    expect(paid).toEqual(Object.fromEntries(Object.entries(want).filter(([, v]) => v !== 0)))
    expect(Object.values(paid).reduce((a, b) => a + b, 0)).toBe(o.escrow_fen)
  })
})

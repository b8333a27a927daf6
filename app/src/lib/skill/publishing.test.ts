/*
 * Checks the form with which a provider publishes a skill, from filling it to sending it. A form
 * starts empty or from an existing record, choosing a catalogue entry rewrites the parts that
 * depend on it, and submission turns the result into request fields. The other groups cover what
 * the screens show around the form: price hint, state badge, reason bar, certificates and picker
 * options.
 */
import { describe, expect, it } from 'vitest'
import type { UserSkillOwn } from '@talvo/contract'
import {
  addShowsCertificates,
  canApply,
  chooseSkill,
  emptyForm,
  formFromRecord,
  pickerOptions,
  priceHint,
  reasonBar,
  stateBadge,
  submission,
} from './publishing'

/**
 * A complete record under which each test changes only what it needs; the overrides are spread
 * last, so they win. require_certify is 1 here, which the reason bar cases rely on.
 */
const record = (fields: Partial<UserSkillOwn> = {}): UserSkillOwn => ({
  id: 3,
  sid: 30,
  path: [
    { id: 1, name: '家政' },
    { id: 2, name: '保洁' },
    { id: 30, name: '深度保洁' },
  ],
  name: '深度保洁',
  icon: '',
  type: 2,
  unit_name: '小时',
  price: 50,
  real_price: 50,
  min_count: 2,
  intro: '细致',
  voice: '/files/v.mp3',
  voice_duration: 3000,
  pic: ['/files/a.png'],
  certify_pic: [],
  profit_ratio: 0.25,
  min_price: 20,
  max_price: 200,
  require_certify: 1,
  sort: 0,
  star: 5,
  state: 0,
  cause: '',
  ...fields,
})

describe('the price hint', () => {
  // A bound of 0 means there is none and is left out of the text. The share is shown as a whole
  // percentage: 0.07 * 100 is 7.000000000000001 in floating point, so plain multiplication would
  // not print 7%.
  it.each([
    [{ min_price: 10, max_price: 0 }, false, '最小10元'],
    [{ min_price: 0, max_price: 0 }, false, ''],
    [{ min_price: 10, max_price: 99.5 }, false, '最小10元，最大99.5元'],
    [{ min_price: 20, max_price: 200, profit_ratio: 0.25 }, true, '最小20元，最大200元，平台抽成25%'],
    [{ min_price: 0, max_price: 0, profit_ratio: 0.07 }, true, '，平台抽成7%'],
  ])('of %j (commission %s) is %j', (rules, commission, hint) => {
    expect(priceHint(rules, commission)).toBe(hint)
  })

  // The hint has to be built from the newly chosen entry alone. Adding to the previous text would
  // leave the old bounds standing for an entry that has none.
  it('is emptied by an entry without bounds right after one with bounds, and never doubles on a second load', () => {
    const first = chooseSkill(emptyForm(), [{ id: 1, name: 'a' }], { min_price: 10, max_price: 50 })
    expect(first.hint).toBe('最小10元，最大50元')
    expect(chooseSkill(first, [{ id: 2, name: 'b' }], { min_price: 0, max_price: 0 }).hint).toBe('')
    expect(formFromRecord(record()).hint).toBe(formFromRecord(record()).hint)
    expect(formFromRecord(record()).hint).toBe('最小20元，最大200元，平台抽成25%')
  })
})

describe('the publishing form', () => {
  // Price and count were typed under the old entry's unit and bounds, so they start over, while
  // the intro and pictures do not depend on the entry and stay. pathIds keeps the whole path, not
  // just the last id.
  it('takes a chosen path: joined name, unit and commission, price cleared and count back to 1, the rest kept', () => {
    const typed = { ...emptyForm(), price: '30', minCount: '4', intro: '留着', pic: ['/files/p.png'] }
    const chosen = chooseSkill(
      typed,
      [
        { id: 1, name: '家政' },
        { id: 2, name: '保洁' },
        { id: 30, name: '深度保洁' },
      ],
      { unit_name: '小时', profit_ratio: 0.2, min_price: 0, max_price: 0 },
    )
    expect(chosen).toMatchObject({ pathIds: [1, 2, 30], name: '家政-保洁-深度保洁', unitName: '小时', profitRatio: 0.2, price: '', minCount: '1' })
    expect(chosen).toMatchObject({ intro: '留着', pic: ['/files/p.png'] })
  })

  // The picture lists travel as JSON text, so an empty one is sent as '[]' and not left out.
  // Price, min_count and sort go as text, but voice_duration stays a number.
  it('sends the price with two decimals and the picture lists as JSON', () => {
    const form = { ...formFromRecord(record()), price: '12.5', pic: ['/files/a.png', '/files/b.png'] }
    expect(submission(form)).toEqual({
      price: '12.50',
      min_count: '2',
      voice: '/files/v.mp3',
      voice_duration: 3000,
      intro: '细致',
      pic: '["/files/a.png","/files/b.png"]',
      certify_pic: '[]',
      sort: '0',
    })
    expect(submission({ ...form, price: '' }).price).toBe('NaN')
  })
})

describe('states and limits', () => {
  // A state outside the known four gives an empty badge instead of an error.
  it.each([
    [0, '待审核'],
    [1, '已通过'],
    [2, '已驳回'],
    [3, '已禁止'],
    [9, ''],
  ])('badge of state %i is %j', (state, badge) => expect(stateBadge(state)).toBe(badge))

  it('offers applying below five skills only', () => {
    // map also hands over the index as a second argument, so giving canApply a second parameter
    // would change what this line tests.
    expect([0, 4, 5, 6].map(canApply)).toEqual([true, true, false, false])
  })

  // The two rejected records differ only in require_certify, which decides whether the cause
  // appears. A ban shows its cause under its own label, and an approved record shows nothing.
  it('shows the reason of a ban always and of a rejection where certificates are required', () => {
    expect(reasonBar(record({ state: 3, cause: '违规' }))).toBe('禁止原因：违规')
    expect(reasonBar(record({ state: 2, cause: '模糊' }))).toBe('驳回原因：模糊')
    expect(reasonBar(record({ state: 2, cause: '模糊', require_certify: 0 }))).toBe('')
    expect(reasonBar(record({ state: 1 }))).toBe('')
  })

  // null stands for no entry at all. An entry without a state still shows certificates, so a
  // missing state must not be treated like state 1.
  it('shows the add screen certificates for an entry requiring them whose state is not 1', () => {
    expect(addShowsCertificates(null)).toBe(false)
    expect(addShowsCertificates({ require_certify: 1 })).toBe(true)
    expect(addShowsCertificates({ require_certify: 1, state: 1 })).toBe(false)
    expect(addShowsCertificates({ require_certify: 0 })).toBe(false)
  })
})

describe('the catalogue picker', () => {
  // An empty children list has to become undefined, also at the top level as for d. toEqual treats
  // an undefined property like a missing one, so leaving the key out would pass as well, but an
  // empty list would not.
  it('ends each path at a node without children', () => {
    const tree = [{ id: 1, name: 'a', children: [{ id: 2, name: 'b', children: [{ id: 3, name: 'c', children: [] }] }] }, { id: 4, name: 'd', children: [] }]
    expect(pickerOptions(tree)).toEqual([
      { id: 1, name: 'a', children: [{ id: 2, name: 'b', children: [{ id: 3, name: 'c', children: undefined }] }] },
      { id: 4, name: 'd', children: undefined },
    ])
  })
})

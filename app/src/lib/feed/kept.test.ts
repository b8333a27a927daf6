/*
 * Checks which feed request counts as the launch page and in what order the watcher calls its
 * hooks around the request's own handlers. A stub transport holds the handlers back, so each test
 * plays the reply itself and then compares one shared log of events. Success and completion are
 * separate steps: completion without success is how a failure looks.
 */
import { describe, expect, it } from 'vitest'
import type { PageHandlers } from '../feed-loader'
import { firstHomePage } from './home-params'
import { isLaunchPage, watchFirstPages } from './kept'

const AT = { longitude: 104.07, latitude: 30.66 }

describe('kept feed', () => {
  it.each([
    ['the launch page', firstHomePage(AT), true],
    ['a later page', { ...firstHomePage(AT), page: 2 }, false],
    ['a keyword', { ...firstHomePage(AT), keyword: '瑜伽' }, false],
    ['a filter chosen', { ...firstHomePage(AT), sex: 1 }, false],
  ])('%s is kept for the next launch: %s', (_case, params, expected) => {
    expect(isLaunchPage(params)).toBe(expected)
  })

  // Handlers and hooks write to the same array, which is what makes their relative order testable.
  // The stub stores the handlers during `send`, so `answer` is set by the time it is returned.
  function watched(params: ReturnType<typeof firstHomePage>) {
    const events: string[] = []
    let answer: PageHandlers<number> | undefined
    const send = watchFirstPages<number>(
      (_params, handlers) => {
        answer = handlers
        return true
      },
      { keep: (rows) => events.push(`keep ${rows.join(',')}`), fresh: () => events.push('fresh'), failed: () => events.push('failed') },
    )
    send(params, { success: (rows) => events.push(`rows ${rows.join(',')}`), complete: () => events.push('complete') })
    return { events, answer: answer! }
  }

  // The rows must be handed over before `fresh` drops the kept page, or there would be a moment
  // with neither to show.
  it('shows the fresh rows, then drops the kept page and keeps the fresh one, all before the request ends', () => {
    const { events, answer } = watched(firstHomePage(AT))
    answer.success([1, 2])
    answer.complete()
    expect(events).toEqual(['rows 1,2', 'fresh', 'keep 1,2', 'complete'])
  })

  // The trailing space in "rows " and "keep " is the join of an empty list.
  it('an empty fresh answer still replaces the kept page', () => {
    const { events, answer } = watched(firstHomePage(AT))
    answer.success([])
    answer.complete()
    expect(events).toEqual(['rows ', 'fresh', 'keep ', 'complete'])
  })

  // `fresh` follows a successful first page with or without filters; `keep` also needs the launch
  // parameters.
  it('a first page with filters replaces the kept page but is not kept; a failed one leaves it shown', () => {
    const filtered = watched({ ...firstHomePage(AT), keyword: 'x' })
    filtered.answer.success([3])
    filtered.answer.complete()
    expect(filtered.events).toEqual(['rows 3', 'fresh', 'complete'])
    const failed = watched(firstHomePage(AT))
    failed.answer.complete()
    expect(failed.events).toEqual(['failed', 'complete'])
  })
})

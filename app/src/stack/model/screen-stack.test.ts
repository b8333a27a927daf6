/*
 * Drives `ScreenStack` through short lists of operations and compares the screens left, the
 * changes announced and the events heard. Two helpers carry most of the cases: one replays
 * operations and looks at the resulting stack, the other also imitates a page that mounts screens
 * after navigating, since load and show wait for a screen to be ready. A few cases build the stack
 * by hand, where they need the main-screen option or must control readiness themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PageEventName } from './page-lifecycle'
import { ScreenStack, TAKE_BACK, type StackChange, type StackEntry } from './screen-stack'

/**
 * The refusal cases below depend on their targets being absent here.
 */
const ROUTES = ['pages/index/index', 'pages/a/one', 'pages/a/two', 'pages/a/three']

type Op = ['open' | 'replace' | 'relaunch', string] | ['back', number?]

function apply(stack: ScreenStack, op: Op) {
  // A bare `['back']` passes undefined, so the stack's own default of one step applies.
  if (op[0] === 'back') stack.back(op[1])
  else stack[op[0]](op[1])
}

/**
 * Subscribes before replaying, so `changes` includes the first relaunch. `urls` is a function
 * because it must read the stack when asked, after a test may have navigated further.
 */
function build(ops: Op[]) {
  const onLeave = vi.fn()
  const stack = new ScreenStack({ routes: ROUTES, onLeave })
  const changes: StackChange['type'][] = []
  stack.subscribe((change) => changes.push(change.type))
  for (const op of ops) apply(stack, op)
  return { stack, onLeave, changes, urls: () => stack.pages().map((entry) => entry.url) }
}

// Puts the real console back, so a silenced `warn` or `error` cannot hide output in a later test.
afterEach(() => vi.restoreAllMocks())

describe('navigation', () => {
  const start: Op[] = [['relaunch', '/pages/index/index']]
  it.each<[string, Op[], string[], number]>([
    ['open twice', [['open', 'pages/a/one?id=3'], ['open', '/pages/a/two']], ['/pages/index/index', '/pages/a/one?id=3', '/pages/a/two'], 0],
    ['replace the top', [['open', 'pages/a/one'], ['replace', 'pages/a/two?x=1']], ['/pages/index/index', '/pages/a/two?x=1'], 0],
    ['back one', [['open', 'pages/a/one'], ['back']], ['/pages/index/index'], 0],
    ['back two of three', [['open', 'pages/a/one'], ['open', 'pages/a/two'], ['open', 'pages/a/three'], ['back', 2]], ['/pages/index/index', '/pages/a/one'], 0],
    ['back further than the stack keeps the bottom', [['open', 'pages/a/one'], ['open', 'pages/a/two'], ['back', 9]], ['/pages/index/index'], 0],
    ['back on the bottom leaves', [['back']], ['/pages/index/index'], 1],
    ['back 3 on the bottom leaves', [['back', 3]], ['/pages/index/index'], 1],
    ['back on a replaced bottom leaves', [['replace', 'pages/a/one'], ['back']], ['/pages/a/one'], 1],
    ['a delta below one counts as one', [['open', 'pages/a/one'], ['open', 'pages/a/two'], ['back', 0], ['back', -2]], ['/pages/index/index'], 0],
    ['a fractional delta is cut down', [['open', 'pages/a/one'], ['open', 'pages/a/two'], ['back', 1.9]], ['/pages/index/index', '/pages/a/one'], 0],
    ['relaunch leaves one screen', [['open', 'pages/a/one'], ['open', 'pages/a/two'], ['relaunch', 'pages/a/three']], ['/pages/a/three'], 0],
  ])('%s', (_name, ops, urls, leaves) => {
    // The back rows follow from clamping: with three screens, `back(9)` becomes min(9, 2) = 2 and
    // keeps the bottom one, while 0 and -2 each count as 1 and together close two. On a lone
    // screen the limit is 0, so even `back(3)` closes nothing and leaves the app.
    const run = build([...start, ...ops])
    expect(run.urls()).toEqual(urls)
    expect(run.onLeave).toHaveBeenCalledTimes(leaves)
  })

  it('a bottom screen that takes the back keeps the app; one that declines it, or has no say, leaves', () => {
    const run = build([['relaunch', '/pages/index/index']])
    // Consumed one per back: the first true keeps the app, the second false lets `onLeave` run.
    const answers = [true, false]
    run.stack.top()!.exposed[TAKE_BACK] = () => answers.shift()
    run.stack.back()
    expect(run.onLeave).not.toHaveBeenCalled()
    run.stack.back()
    expect(run.onLeave).toHaveBeenCalledTimes(1)
    // Only the bottom screen is asked: a back over it closes the top screen as ever.
    run.stack.open('/pages/a/one')
    // This would swallow the back if it were consulted; with two screens the step count is 1, so
    // the stack never gets to asking.
    run.stack.top()!.exposed[TAKE_BACK] = () => true
    run.stack.back()
    expect(run.urls()).toEqual(['/pages/index/index'])
    expect(run.changes.at(-1)).toBe('back')
  })

  it('replacing a screen with the main screen lands on one main screen, not a second one on top', () => {
    // Built directly because `build` sets no `entryRoute`. The comparison uses the parsed route,
    // so `?page=user` still counts as the main screen and the replace turns into a relaunch.
    const stack = new ScreenStack({ routes: ROUTES, entryRoute: 'pages/index/index' })
    stack.relaunch('/pages/index/index')
    stack.open('/pages/a/one')
    stack.replace('/pages/index/index?page=user')
    expect(stack.pages().map((entry) => entry.url)).toEqual(['/pages/index/index?page=user'])
  })

  it('replace on an empty stack opens', () => {
    const run = build([['replace', 'pages/a/one']])
    expect(run.urls()).toEqual(['/pages/a/one'])
    expect(run.changes).toEqual(['open'])
  })

  it.each<['open' | 'replace' | 'relaunch', string]>([
    ['open', 'pages/a/missing'],
    ['replace', '/pages/nowhere/index?id=1'],
    ['relaunch', 'a/one'],
  ])('refuses an unknown route: %s %s', (...op) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const run = build([...start, ['open', 'pages/a/one']])
    const before = run.stack.pages()
    apply(run.stack, op)
    // Identity, not equality: each change installs a new array, so getting the same one back shows
    // that the list was not touched.
    expect(run.stack.pages()).toBe(before)
    expect(run.changes).toEqual(['relaunch', 'open'])
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(op[1]))
  })

  it('keys every opening apart, the same route included', () => {
    // The keys handed out are 1, 2, 3 and 4; the back closes 3, and the last opening takes 4
    // instead of reusing it.
    const run = build([...start, ['open', 'pages/a/one'], ['open', 'pages/a/one'], ['back'], ['open', 'pages/a/one']])
    const keys = run.stack.pages().map((entry) => entry.key)
    expect(new Set(keys).size).toBe(3)
    expect(run.stack.topRoute()).toBe('pages/a/one')
  })

  it('getPrevPgage gives the screen beneath the top, with what it exposed', () => {
    const run = build([...start, ['open', 'pages/a/one?tab=2']])
    const reloadList = vi.fn()
    // Fills the entry's own `exposed` object, which is the one the screen above reads later
    // through `getPrevPgage`.
    Object.assign(run.stack.top()?.exposed ?? {}, { reloadList })
    run.stack.open('pages/a/two')

    const prev = run.stack.getPrevPgage()
    expect(prev?.route).toBe('pages/a/one')
    expect(prev?.query).toEqual({ tab: '2' })
    prev?.exposed.reloadList?.()
    expect(reloadList).toHaveBeenCalledOnce()

    run.stack.back(2)
    expect(run.stack.getPrevPgage()).toBeUndefined()
  })
})

describe('screen events', () => {
  const EVENTS: PageEventName[] = ['load', 'show', 'hide', 'unload']

  /** Screens mount after the navigation that created them, as they do on the page. */
  function harness() {
    const stack = new ScreenStack({ routes: ROUTES })
    const log: string[] = []
    const created: StackEntry[] = []
    const name = (entry: StackEntry) => entry.route.split('/').pop()
    stack.subscribe((change) => {
      if (change.type !== 'back') created.push(change.entry)
    })
    const mount = () => {
      // `splice(0)` empties the queue while taking it, so a screen mounts once even though `mount`
      // runs after each step.
      for (const entry of created.splice(0)) {
        const lifecycle = stack.lifecycle(entry)
        for (const event of EVENTS) {
          // Load alone passes a query, and an empty one is still truthy, hence `index.load{}`
          // beside a plain `index.show`.
          lifecycle.on(event, (query?: unknown) => log.push(`${name(entry)}.${event}${query ? JSON.stringify(query) : ''}`))
        }
        // Must follow the registrations, because load is emitted at once and would otherwise go
        // unheard.
        lifecycle.ready()
      }
    }
    // Operations given in one step all run before anything mounts; that is how a test covers or
    // closes a screen before it is ready. Returning the log also clears it for the next step.
    const step = (...ops: Op[]) => {
      for (const op of ops) apply(stack, op)
      mount()
      return log.splice(0)
    }
    return { stack, step }
  }

  it('load and show on open, hide beneath; unload on close and show beneath', () => {
    const { step } = harness()
    expect(step(['relaunch', 'pages/index/index'])).toEqual(['index.load{}', 'index.show'])
    expect(step(['open', 'pages/a/one?x=1'])).toEqual(['index.hide', 'one.load{"x":"1"}', 'one.show'])
    expect(step(['open', 'pages/a/two'])).toEqual(['one.hide', 'two.load{}', 'two.show'])
    expect(step(['back'])).toEqual(['two.unload', 'one.show'])
    expect(step(['replace', 'pages/a/three'])).toEqual(['one.unload', 'three.load{}', 'three.show'])
    expect(step(['open', 'pages/a/two'])).toEqual(['three.hide', 'two.load{}', 'two.show'])
    // Closed screens unload from the top down before the survivor is shown.
    expect(step(['back', 2])).toEqual(['two.unload', 'three.unload', 'index.show'])
    expect(step(['open', 'pages/a/one'])).toEqual(['index.hide', 'one.load{}', 'one.show'])
    expect(step(['relaunch', 'pages/a/two'])).toEqual(['one.unload', 'index.unload', 'two.load{}', 'two.show'])
  })

  it('a screen covered before it mounted loads without showing; one closed before it mounted hears nothing', () => {
    const { step } = harness()
    step(['relaunch', 'pages/index/index'])
    expect(step(['open', 'pages/a/one'], ['open', 'pages/a/two'])).toEqual([
      'index.hide',
      'one.load{}',
      'two.load{}',
      'two.show',
    ])
    expect(step(['back'])).toEqual(['two.unload', 'one.show'])
    // The third screen goes from pending straight to unloaded, so its later `ready()` returns
    // early and it logs nothing.
    expect(step(['open', 'pages/a/three'], ['back'])).toEqual(['one.hide', 'one.show'])
  })

  it('a failing handler does not stop the navigation or the other handlers', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { stack, step } = harness()
    step(['relaunch', 'pages/index/index'])
    const bottom = stack.lifecycle(stack.pages()[0] as StackEntry)
    bottom.on('hide', () => {
      throw new Error('broken screen')
    })
    expect(step(['open', 'pages/a/one'])).toEqual(['index.hide', 'one.load{}', 'one.show'])
    expect(stack.topRoute()).toBe('pages/a/one')
    expect(error).toHaveBeenCalledOnce()
  })

  it('a handler that navigates is heard after the change that caused it, and the screens settle on the new top', () => {
    const { stack, step } = harness()
    step(['relaunch', 'pages/index/index'], ['open', 'pages/a/one'])
    const order: string[] = []
    stack.subscribe((change) => order.push(change.type))
    // Limits the redirect to the first show, so returning to the bottom screen again would not
    // open another.
    let redirected = false
    stack.lifecycle(stack.pages()[0] as StackEntry).on('show', () => {
      if (redirected) return
      redirected = true
      stack.open('pages/a/two')
    })
    // The redirect runs inside the back's own show. The bottom screen is marked shown before its
    // handlers run, so the nested open finds it visible and hides it.
    expect(step(['back'])).toEqual(['one.unload', 'index.show', 'index.hide', 'two.load{}', 'two.show'])
    expect(order).toEqual(['back', 'open'])
    expect(stack.pages().map((entry) => entry.route)).toEqual(['pages/index/index', 'pages/a/two'])
  })

  it('gesture events reach a screen only between its load and its unload', () => {
    const stack = new ScreenStack({ routes: ROUTES })
    stack.relaunch('pages/index/index')
    // Held from before the relaunch, since `pages()[0]` is a different screen afterwards.
    const lifecycle = stack.lifecycle(stack.pages()[0] as StackEntry)
    const onRefresh = vi.fn()
    lifecycle.on('pullDownRefresh', onRefresh)
    lifecycle.dispatch('pullDownRefresh')
    lifecycle.ready()
    lifecycle.dispatch('pullDownRefresh')
    stack.relaunch('pages/a/one')
    lifecycle.dispatch('pullDownRefresh')
    // Of three dispatches, only the one between `ready()` and the relaunch counts.
    expect(onRefresh).toHaveBeenCalledOnce()
  })
})

/*
 * Runs the category browser inside the whole app on a fake platform, from the catalogue request to
 * the choice of a skill. `openMore` mounts the given address and returns helpers that read the two
 * columns and drive search and pull-down. Requests stay open until a test answers or fails them by
 * index, so the state between sending and reply can be checked too. The `from` value in the
 * address decides where a chosen skill leads, which the last two tests cover.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { PendingRequest } from '@/platform/fake'
import { pullDown } from '@/stack/testing/gestures'
import { loadScreen } from '@/testing/load-screen'
import { mountApp } from '@/testing/mount-app'
import type { SkillNode } from '@talvo/contract'

// Only these four timer functions are faked; promises and the clock stay real. `vi.waitFor` moves
// the fake timers forward itself while it polls, so waiting for a screen still works.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const ROUTE = 'pages/index/more'

// The screen's file is imported before the tests: its first import compiles it, which on a busy machine takes
// longer than a test should wait for the screen to appear.
beforeAll(() => loadScreen('/pages/index/more'))

const ok = (request: PendingRequest, data: unknown) => request.respond(200, { code: 0, msg: '', data })
/**
 * `satisfies` checks the shape against `SkillNode` but keeps the narrower inferred type, which
 * `skill` then spreads and extends.
 */
const node = (id: number, name: string, children: SkillNode[] = [], icon = '') => ({ id, name, icon, intro: '', children }) satisfies SkillNode
const skill = (id: number, name: string) => ({ ...node(id, name, [], `https://img.example/${id}.png`), type: 1 })
/**
 * Three levels: kinds, their groups, and the skills in each group. The ids spell out the path, so
 * 112 is the second skill of group 11 under kind 1. The names matter to the search tests, so
 * renaming one can change what a search should find.
 */
const CATALOGUE: SkillNode[] = [
  node(1, '生活服务', [node(11, '家政', [skill(111, '保洁'), skill(112, '家电维修')]), node(12, '出行', [skill(121, '代驾')])]),
  node(2, '学习辅导', [node(21, '语言', [skill(211, '英语陪练'), skill(212, 'IELTS口语')])]),
]

async function openMore(url: string) {
  const app = mountApp(url)
  await vi.waitFor(() => expect(app.screen(ROUTE).find('[data-testid="more-screen"]').exists()).toBe(true))
  await flushPromises()
  const screen = app.screen(ROUTE)
  // A function and not a fixed list, because a pull-down adds requests later. The index given to
  // `answer` counts in sending order, with 0 for the opening request.
  const catalogueRequests = () => app.platform.requests.filter((r) => r.request.url.endsWith('/skill/list'))
  // The marked kind comes back in square brackets, so one comparison checks the names, their order
  // and which one is marked.
  const kinds = () => screen.findAll('[data-testid="kind"]').map((k) => (k.attributes('aria-current') ? `[${k.text()}]` : k.text()))
  const groups = () =>
    screen.findAll('[data-testid="group"]').map((g) => [g.find('h3').text(), g.findAll('[data-testid="skill"]').map((s) => s.text())])
  const answer = async (index: number, data: unknown) => {
    ok(catalogueRequests()[index]!, data)
    await flushPromises()
  }
  const searchFor = async (text: string) => {
    const field = screen.get('[data-testid="skill-search"] input')
    await field.setValue(text)
    // Typing alone does not start the search; the Enter key press does.
    await field.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flushPromises()
  }
  const indicatorSpinning = () => screen.find('.pull-refresh__loading').exists()
  const pull = async () => {
    // Only the gesture is made here. The request it leads to stays open, so a test can look at the
    // spinner before answering.
    pullDown(screen.get('.pull-refresh__track').element)
    await flushPromises()
  }
  return { ...app, screen, catalogueRequests, kinds, groups, answer, searchFor, indicatorSpinning, pull }
}

describe('category browser', () => {
  it('asks for the whole catalogue and shows the kinds on the left, the first kind’s groups on the right', async () => {
    const more = await openMore('/pages/index/more?from=home')
    expect(more.screen.find('[data-testid="x-custom-bar"]').text()).toContain('更多技能')
    expect(more.screen.find('[data-testid="x-custom-bar"]').text()).toContain('返回')
    expect(more.screen.get('[data-testid="skill-search"] input').attributes('placeholder')).toBe('技能搜索')
    // Named in its own right: the placeholder goes once something is typed.
    expect(more.screen.get('[data-testid="skill-search"] input').attributes('aria-label')).toBe('技能搜索')
    // One request with no parameters: the catalogue arrives whole, and this is why the kind tap
    // below fills the right column with no further answer.
    expect(more.catalogueRequests().map((r) => [r.request.method, r.request.params])).toEqual([['GET', {}]])
    await more.answer(0, CATALOGUE)
    expect(more.kinds()).toEqual(['[生活服务]', '学习辅导'])
    expect(more.groups()).toEqual([
      ['家政', ['保洁', '家电维修']],
      ['出行', ['代驾']],
    ])
    expect(more.screen.findAll('[data-testid="skill"] img').map((i) => i.attributes('src'))).toEqual([
      'https://img.example/111.png',
      'https://img.example/112.png',
      'https://img.example/121.png',
    ])
    await more.screen.findAll('[data-testid="kind"]')[1]!.trigger('click')
    expect(more.kinds()).toEqual(['生活服务', '[学习辅导]'])
    expect(more.groups()).toEqual([['语言', ['英语陪练', 'IELTS口语']]])
  })

  // The last column is the toast expected. An empty catalogue is a valid reply and stays silent,
  // so the optional chain gives `undefined`; a refusal shows the server's message.
  it.each([
    ['an empty catalogue', { code: 0, msg: '', data: [] }, undefined],
    ['a refused request', { code: 1, msg: '服务繁忙', data: null }, '服务繁忙'],
  ])('%s leaves both columns empty', async (_case, body, toast) => {
    const more = await openMore('/pages/index/more')
    more.catalogueRequests()[0]!.respond(200, body)
    await flushPromises()
    expect([more.kinds(), more.groups()]).toEqual([[], []])
    expect(more.platform.toasts.at(-1)?.title).toBe(toast)
  })

  it('searches the whole catalogue by subsequence, keeps the marked kind, and a kind tap brings its groups back', async () => {
    const more = await openMore('/pages/index/more')
    await more.answer(0, CATALOGUE)
    // The match ignores case, and it lies under the second kind while the first is marked, so the
    // search is not limited to the marked kind.
    await more.searchFor('ielts')
    expect(more.groups()).toEqual([['语言', ['IELTS口语']]])
    expect(more.kinds()).toEqual(['[生活服务]', '学习辅导'])
    // The two characters are the first and last of "家电维修". They match because they occur in that
    // order, though not side by side.
    await more.searchFor('家修')
    expect(more.groups()).toEqual([['家政', ['家电维修']]])
    await more.searchFor('钢琴')
    expect(more.groups()).toEqual([])
    expect(more.kinds()).toEqual(['[生活服务]', '学习辅导'])
    // An empty search changes nothing.
    await more.searchFor('')
    expect(more.groups()).toEqual([])
    // This kind is marked already, yet tapping it must still replace the search result with its
    // groups.
    await more.screen.findAll('[data-testid="kind"]')[0]!.trigger('click')
    expect(more.groups()).toEqual([
      ['家政', ['保洁', '家电维修']],
      ['出行', ['代驾']],
    ])
  })

  it('leaving the search field runs the search too', async () => {
    const more = await openMore('/pages/index/more')
    await more.answer(0, CATALOGUE)
    const field = more.screen.get('[data-testid="skill-search"] input')
    await field.setValue('代')
    // No Enter key is sent here, so leaving the field is the only thing that can start the search.
    await field.trigger('blur')
    expect(more.groups()).toEqual([['出行', ['代驾']]])
  })

  it('a pull-down while the opening request is out is sent afterwards, shows only the fresh catalogue and ends', async () => {
    const more = await openMore('/pages/index/more')
    await more.pull()
    expect(more.indicatorSpinning()).toBe(true)
    // The pull must not send a second request beside the open one; it waits for that one to end.
    expect(more.catalogueRequests()).toHaveLength(1)
    // The late opening reply carries only the first kind, so it can be told from the fresh one.
    // The kinds stay empty after it, which shows that it was dropped, and its arrival releases the
    // second request.
    await more.answer(0, [CATALOGUE[0]])
    expect(more.catalogueRequests()).toHaveLength(2)
    expect(more.kinds()).toEqual([])
    expect(more.indicatorSpinning()).toBe(true)
    await more.answer(1, CATALOGUE)
    expect(more.kinds()).toEqual(['[生活服务]', '学习辅导'])
    expect(more.indicatorSpinning()).toBe(false)
    // Later pull-downs still reload.
    await more.screen.findAll('[data-testid="kind"]')[1]!.trigger('click')
    await more.pull()
    expect(more.kinds()).toEqual([])
    expect(more.catalogueRequests()).toHaveLength(3)
    // The second kind had been marked and is now the only entry. It must come out marked at
    // position 0, as a mark kept at position 1 would point past the end of the list.
    await more.answer(2, [CATALOGUE[1]])
    expect(more.kinds()).toEqual(['[学习辅导]'])
    expect(more.groups()).toEqual([['语言', ['英语陪练', 'IELTS口语']]])
    expect(more.indicatorSpinning()).toBe(false)
  })

  it('a failed refresh still ends the indicator and the next pull-down asks again', async () => {
    const more = await openMore('/pages/index/more')
    await more.answer(0, CATALOGUE)
    await more.pull()
    more.catalogueRequests()[1]!.fail('network')
    await flushPromises()
    expect(more.indicatorSpinning()).toBe(false)
    // The pull had already cleared both columns, and a failure does not bring the old catalogue
    // back.
    expect([more.kinds(), more.groups()]).toEqual([[], []])
    await more.pull()
    expect(more.catalogueRequests()).toHaveLength(3)
  })

  it('from home: a skill opens its providers on top of the browser', async () => {
    const more = await openMore('/pages/index/more?from=home')
    await more.answer(0, CATALOGUE)
    // Skills count through the groups in screen order, so index 1 is the one with id 112, the
    // `sid` expected below.
    await more.screen.findAll('[data-testid="skill"]')[1]!.trigger('click')
    expect(more.stack.pages().map((p) => p.url)).toEqual(['/pages/index/index', '/pages/index/more?from=home', '/pages/user/list?sid=112'])
  })

  it('from need: the main screen beneath gets the skill and reloads its needs, and the browser closes', async () => {
    const more = await openMore('/pages/index/more?from=need')
    const calls: unknown[] = []
    Object.assign(more.stack.pages()[0]!.exposed, {
      setNeedSkill: (chosen: unknown) => calls.push(['setNeedSkill', chosen]),
      reloadNeedList: (complete: unknown) => calls.push(['reloadNeedList', typeof complete]),
    })
    await more.answer(0, CATALOGUE)
    await more.screen.findAll('[data-testid="skill"]')[2]!.trigger('click')
    await flushPromises()
    expect(calls).toEqual([
      ['setNeedSkill', expect.objectContaining({ id: 121, name: '代驾' })],
      ['reloadNeedList', 'function'],
    ])
    expect(more.stack.pages().map((p) => p.url)).toEqual(['/pages/index/index'])
  })
})

/*
 * Opens the list of the user's own skills and follows two paths from it: removing a skill, and
 * applying for one without being certified. openList mounts the app and answers the first list
 * request, so a test starts from a list already drawn. Later steps use its respond for replies,
 * and the fake platform's action sheets and dialogs for the user's choices.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { loadScreen } from '@/testing/load-screen'
import { mountApp } from '@/testing/mount-app'
import type { UserSkillOwn } from '@talvo/contract'

const ROUTE = 'pages/skill/list'
beforeAll(() => loadScreen(`/${ROUTE}`))
// Each test mounts a new app, so whatever the last one attached to the body is cleared away.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * satisfies checks the row against the contract type, so a missing field or a misspelt one fails
 * type checking.
 */
const skill = (id: number, state = 0) => ({
  id,
  sid: 100 + id,
  path: [],
  name: `技能${id}`,
  icon: '',
  type: 1,
  unit_name: '小时',
  price: 30,
  real_price: 30,
  min_count: 1,
  intro: '',
  voice: '',
  voice_duration: 0,
  pic: [],
  certify_pic: [],
  profit_ratio: 0.1,
  min_price: 0,
  max_price: 0,
  require_certify: 0,
  sort: 0,
  star: 0,
  state,
  cause: '',
}) satisfies UserSkillOwn

async function openList(rows: unknown[]) {
  const app = mountApp(`/${ROUTE}`)
  await vi.waitFor(() => expect(app.screen(ROUTE).find('[data-testid="skill-list"]').exists()).toBe(true))
  await flushPromises()
  const respond = async (path: string, data: unknown, code = 0) => {
    // Finds the newest request whose address contains the path; a non-zero code stands for a
    // refusal.
    app.platform.requests.filter((r) => r.request.url.includes(path)).at(-1)!.respond(200, { code, msg: code ? '不行' : '', data })
    await flushPromises()
  }
  await respond('/userskill/list', rows)
  const screen = () => app.screen(ROUTE)
  return { app, respond, screen }
}

describe('my skills', () => {
  it('badges each state and hides "申请" at five skills until one is removed', async () => {
    // Five rows reach the limit. State 7 has no badge text, so that row must go without a badge.
    const { app, respond, screen } = await openList([skill(1, 0), skill(2, 1), skill(3, 2), skill(4, 3), skill(5, 7)])
    expect(screen().findAll('[data-testid="own-skill"]').map((row) => {
        const badge = row.find('[data-testid="state-badge"]')
        return badge.exists() ? badge.text() : ''
      })).toEqual([
      '待审核',
      '已通过',
      '已驳回',
      '已禁止',
      '',
    ])
    expect(screen().find('[data-testid="apply"]').exists()).toBe(false)

    const first = screen().findAll('[data-testid="own-skill"]')[0]!
    // A press followed by contextmenu is what opens the row's menu.
    await first.trigger('pointerdown', { button: 0 })
    await first.trigger('contextmenu')
    await flushPromises()
    app.platform.actionSheets.at(-1)!.choose(0)
    await flushPromises()
    expect(app.platform.dialogs.at(-1)!.options.content).toBe('删除技能会清空该技能相应的数据并且不可恢复，是否删除?')
    app.platform.dialogs.at(-1)!.answer(true)
    await flushPromises()
    // The row goes and "申请" returns after the server has confirmed; four skills are below the
    // limit again.
    await respond('/userskill/remove', null)
    expect(screen().findAll('[data-testid="own-skill"]')).toHaveLength(4)
    expect(screen().find('[data-testid="apply"]').exists()).toBe(true)
  })

  it('asks an uncertified user to certify instead of opening the form', async () => {
    const { app, respond, screen } = await openList([])
    expect(screen().get('[data-testid="empty"]').text()).toBe('当前未申请技能，最多可申请5个技能')
    await screen().get('[data-testid="apply"]').trigger('click')
    // The tap first asks for the account, and certify 0 leads to the dialog. The list stays on top
    // until the user agrees.
    await respond('/user/info', { id: 9, certify: 0 })
    expect(app.platform.dialogs.at(-1)!.options).toMatchObject({ title: '提示', content: '你还未实名认证，请先完成实名认证', confirmText: '去认证' })
    expect(app.stack.pages().at(-1)?.route).toBe(ROUTE)
    app.platform.dialogs.at(-1)!.answer(true)
    await flushPromises()
    expect(app.stack.pages().at(-1)?.route).toBe('pages/user/certify')
  })
})

/*
 * Covers the login screen: the cool-down of the code button, the login itself and the shortcut for
 * a user with a stored session. The clock is faked, so a minute of countdown runs at once and
 * times can be compared exactly. The time of the last code request lives in the app's registry,
 * not in the screen, which lets one test set it before the screen opens. Requests, storage and
 * socket traffic are observed through the platform object.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakePlatform } from '@/platform/fake'
import { loadScreen } from '@/testing/load-screen'
import { mountApp } from '@/testing/mount-app'

// The screen's file is imported before the tests: its first import compiles it, which on a busy machine takes
// longer than a test should wait for the screen to appear.
beforeAll(() => loadScreen('/pages/user/login'))

// Fakes the timers and `Date` together, since the countdown depends on both. Promises are not in
// the list, so awaited work still settles without advancing the clock.
beforeEach(() => vi.useFakeTimers({ now: 1_800_000_000_000, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }))
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function openLogin() {
  const app = mountApp('/pages/user/login')
  await vi.waitFor(() => expect(app.screen('pages/user/login').find('[data-testid="login-screen"]').exists()).toBe(true))
  await flushPromises()
  const screen = app.screen('pages/user/login')
  const codeButton = () => screen.get<HTMLButtonElement>('[data-testid="send-code"]')
  return { ...app, login: screen, codeButton }
}

describe('login screen', () => {
  it('continues the code cool-down from another screen: opened 20 s after a send, the first tick shows 39', async () => {
    const app = mountApp('/')
    // The cool-down lasts 60 seconds, so 20 already gone leave 40 and the first tick shows 39. The
    // value must be set before the screen is opened, so that it starts out with the button
    // disabled.
    app.registry.user.sendMobileCodeTime = Date.now() - 20_000
    app.stack.open('/pages/user/login')
    await vi.waitFor(() => expect(app.screen('pages/user/login').find('[data-testid="send-code"]').exists()).toBe(true))
    await flushPromises()
    const button = app.screen('pages/user/login').get<HTMLButtonElement>('[data-testid="send-code"]')
    expect(button.element.disabled).toBe(true)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(button.text()).toBe('39')
  })

  it('sends the number as typed, counts down "59" … "01", then gives the button back', async () => {
    const { platform, login, codeButton, registry } = await openLogin()
    expect(codeButton().element.disabled).toBe(false)
    // An empty number is still sent, which shows that the screen does not check it and leaves the
    // refusal to the server.
    await login.get('[data-testid="mobile"]').setValue('')
    await codeButton().trigger('click')
    const send = platform.requests.find((r) => r.request.url.endsWith('/user/sendMobileCode'))!
    expect(send.request.params).toEqual({ mobile: '' })
    expect(codeButton().element.disabled).toBe(true)
    send.respond(200, { code: 0, msg: '', data: null })
    // Exact equality works because the faked clock does not move between the answer and this line.
    expect(registry.user.sendMobileCodeTime).toBe(Date.now())
    const labels: string[] = []
    for (let tick = 0; tick < 60; tick++) {
      vi.advanceTimersByTime(1000)
      await flushPromises()
      labels.push(codeButton().text())
    }
    expect(labels.slice(0, 2)).toEqual(['59', '58'])
    // The label at index n is 59 − n, padded to two digits: index 50 is "09" and index 58 is "01".
    // The sixtieth tick, index 59, brings the normal label back.
    expect(labels.slice(50)).toEqual(['09', '08', '07', '06', '05', '04', '03', '02', '01', '发送验证码'])
    expect(codeButton().element.disabled).toBe(false)
  })

  it('a refused code request enables the button again at once', async () => {
    const { platform, codeButton } = await openLogin()
    await codeButton().trigger('click')
    platform.requests.at(-1)!.respond(200, { code: 1, msg: '请输入正确的手机号码', data: null })
    await flushPromises()
    expect(codeButton().element.disabled).toBe(false)
    expect(platform.toasts.at(-1)?.title).toBe('请输入正确的手机号码')
  })

  it('logs in: token, then uid stored, then the user tab replaces the login screen', async () => {
    const { platform, login, stack } = await openLogin()
    // Opens the socket first, so that the login can send over it and the send appears in the log.
    platform.connections[0]!.open()
    await login.get('[data-testid="mobile"]').setValue('13800000001')
    await login.get('[data-testid="code"]').setValue('123456')
    await login.get('[data-testid="login"]').trigger('click')
    const request = platform.requests.at(-1)!
    expect(request.request).toMatchObject({ method: 'POST', params: { mobile: '13800000001', code: '123456' } })
    // Empties the log in place, so the lines compared below come from the login answer onwards.
    platform.log.length = 0
    request.respond(200, { code: 0, msg: '', data: { token: 'fresh', id: 21 } })
    await flushPromises()
    await vi.waitFor(() => expect(stack.pages().map((p) => p.url)).toEqual(['/pages/index/index?page=user']))
    // Keeps the part of each line before the first colon, so this compares the order of
    // operations: one socket send, then two storage writes. The stored values are checked
    // separately below.
    expect(platform.log.filter((line) => /^storage|^socket\.send/.test(line)).map((l) => l.split(':')[0])).toEqual([
      'socket.send',
      'storage.write',
      'storage.write',
    ])
    expect([platform.stored.get('token'), platform.stored.get('uid')]).toEqual(['fresh', '21'])
  })

  it('someone already logged in is taken to the user tab without the form', async () => {
    const platform = createFakePlatform()
    platform.stored.set('token', 'kept')
    platform.stored.set('uid', '9')
    const app = mountApp('/pages/user/login', platform)
    await vi.waitFor(() => expect(app.stack.pages().map((p) => p.url)).toEqual(['/pages/index/index?page=user']))
    // The stored session is enough for the redirect; no user request goes out.
    expect(platform.requests.filter((r) => r.request.url.includes('/user/'))).toEqual([])
  })
})

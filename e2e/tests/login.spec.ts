/*
 * Logs in through the form with a one-time code, once with the right code and once with a wrong
 * one. Both tests have the form send a code, wait for the send button to lock, and then read the
 * code from the server's outbox through one shared helper.
 */
import { expect, test, type Api } from '../support/fixtures.ts'
import { artefact } from '../support/artefacts.ts'
import { expectAccessible } from '../support/accessibility.ts'

async function latestCode(api: Api, mobile: string): Promise<string> {
  const outbox = await api<Array<{ text: string }>>(`/dev/outbox?mobile=${mobile}`)
  // Only entry 0 is read, and only once, so the newest message must come first and be there
  // already. An empty outbox becomes '' and ends in the error below.
  const match = /(\d{6})/.exec(outbox[0]?.text ?? '')
  if (!match) throw new Error('no code in the outbox')
  return match[1]!
}

test('the demo customer logs in with a one-time code and lands on the user tab with a greeted socket', async ({ page, server, api }) => {
  const frames: string[] = []
  // Attached before the navigation because sockets opened earlier would go unheard.
  page.on('websocket', (socket) => socket.on('framesent', (frame) => frames.push(String(frame.payload))))
  await page.goto(`${server.url}/pages/user/login`)
  const login = page.getByTestId('login-screen')
  await login.getByTestId('mobile').fill('13800000001')
  await login.getByTestId('send-code').click()
  // The countdown shows 59 only briefly, so this check directly follows the click.
  await expect(login.getByTestId('send-code')).toHaveText('59')
  await expect(login.getByTestId('send-code')).toBeDisabled()
  await login.getByTestId('code').fill(await latestCode(api, '13800000001'))
  await page.screenshot({ path: artefact('login-filled.png') })
  await expectAccessible(page, 'the filled login form')
  await login.getByTestId('login').click()

  await expect(page).toHaveURL(/\/pages\/index\/index\?page=user$/)
  await expectAccessible(page, 'the user tab after login')
  const stored = await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('uid')])
  expect(stored[0]).toMatch(/.{20,}/)
  // A missing uid reads as null, which Number turns into 0, so this also proves that one was
  // stored.
  expect(Number(stored[1])).toBeGreaterThan(0)
  await expect.poll(() => frames.some((text) => JSON.parse(text).type === 'hello')).toBe(true)
})

test('a wrong code is refused with the server\'s message and the form keeps its contents', async ({ page, server, api }) => {
  await page.goto(`${server.url}/pages/user/login`)
  const login = page.getByTestId('login-screen')
  await login.getByTestId('mobile').fill('13800000002')
  await login.getByTestId('send-code').click()
  await expect(login.getByTestId('send-code')).toBeDisabled()
  const code = await latestCode(api, '13800000002')
  // Never equals the real code: 000000 is swapped for 111111, and any other code, such as 482913,
  // is answered with 000000.
  const wrong = code === '000000' ? '111111' : '000000'
  await login.getByTestId('code').fill(wrong)
  await login.getByTestId('login').click()
  await expect(page.locator('.van-toast')).toBeVisible()
  // The toast is said aloud too: the polite live region holds its text.
  await expect(page.getByTestId('announcer')).toHaveText((await page.locator('.van-toast').innerText()).trim())
  await expect(login.getByTestId('mobile')).toHaveValue('13800000002')
  await expect(page).toHaveURL(/\/pages\/user\/login$/)
})

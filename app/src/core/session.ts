import type { KeyValueStorage } from '@/platform/storage'
import type { DialogFacility } from '@/platform/ui'
import type { Navigation } from './navigation'
import type { ApiClient } from './api-client'
import type { SocketClient } from './socket-client'

export const USER_TAB_URL = '/pages/index/index?page=user'
export const LOGIN_URL = '/pages/user/login'

/**
 * A login succeeded: the session is live in memory at once, the server is greeted with the new token, and the
 * user tab opens only once both stored values are written, one after the other. A failed write leaves the
 * screen where it is; the session still serves this run.
 */
export async function completeLogin(
  registry: { readonly api: ApiClient; readonly websocket: SocketClient; sendHello(): void },
  storage: KeyValueStorage,
  navigation: Navigation,
  session: { token: string; id: number },
): Promise<void> {
  registry.api.token = session.token
  registry.api.uid = session.id
  // A client closed for good (logout, or out of reconnections) greets from its open handler once reopened.
  if (registry.websocket.isCloseSocket) registry.websocket.connectSocketInit()
  else registry.sendHello()
  try {
    await storage.write('token', session.token)
    await storage.write('uid', String(session.id))
  } catch {
    return
  }
  navigation.replace(USER_TAB_URL)
}

/**
 * The user logs out: the socket closes for good, reports stop and the session is forgotten in memory; once the
 * stored token is gone the server is told, and the login screen replaces the current one. The stored "uid" stays.
 * The request names the ended token itself, since the emptied client no longer carries it; its reply is only
 * logged and never waited for.
 */
export async function logout(
  registry: {
    readonly api: ApiClient
    readonly websocket: SocketClient
    readonly location: { stop(): void }
    readonly user: { logout(params: { token: string }, success?: undefined, fail?: undefined, complete?: () => void): unknown }
    readonly kept: { forget(): Promise<void> }
  },
  storage: KeyValueStorage,
  navigation: Navigation,
): Promise<void> {
  const token = registry.api.token
  // The account's kept records go with its session; started while the session still names the account.
  const forgotten = registry.kept.forget()
  registry.websocket.close()
  registry.websocket.isOpenSocket = false
  registry.location.stop()
  registry.api.token = ''
  registry.api.uid = 0
  await forgotten
  await storage.remove('token').catch(() => undefined)
  registry.user.logout({ token }, undefined, undefined, () => console.info('logout: the server was told'))
  navigation.replace(LOGIN_URL)
}

export const FAREWELL = { title: '提醒', content: '你的账号已成功注销，感谢您的一路相伴！' } as const

/**
 * The account was destroyed on the server: the real-time channel and position reports end and the session is
 * forgotten in memory at once; the farewell is shown, and only once it is confirmed and the stored token is
 * gone does the login screen replace the current one. The stored user id stays: without a token it is no login.
 */
export async function endDestroyedAccount(
  registry: {
    readonly api: ApiClient
    readonly websocket: SocketClient
    readonly location: { stop(): void }
    readonly kept: { forget(): Promise<void> }
  },
  deps: { storage: KeyValueStorage; dialog: DialogFacility; navigation: Navigation },
): Promise<void> {
  const forgotten = registry.kept.forget()
  registry.websocket.close()
  registry.websocket.isOpenSocket = false
  registry.location.stop()
  registry.api.token = ''
  registry.api.uid = 0
  await deps.dialog.show({ ...FAREWELL, showCancel: false })
  await forgotten
  await deps.storage.remove('token').catch(() => undefined)
  deps.navigation.replace(LOGIN_URL)
}

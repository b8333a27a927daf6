/*
 * Turns each raw socket frame into side effects and then into a store update. A frame that does
 * not parse is dropped; a hello reply can start location reporting, and pushed notify and chat
 * frames can play a sound and raise a system notification. The message then goes to the message
 * store. A forced logout breaks that path: it ends the session, and its frame never reaches the
 * store.
 */
import type { SocketMessage } from '@talvo/contract'
import { isChatContentKind } from '@talvo/contract/api'
import type { DialogFacility } from '@/platform/ui'
import type { KeyValueStorage } from '@/platform/storage'
import type { NativeNotifications } from '@/platform/notifications'
import { getMessagePreview } from '@/lib/chat/preview'
import type { ApiClient } from '@/core/api-client'
import type { MessageStore } from '@/core/message-store'
import type { Navigation } from '@/core/navigation'
import { isForcedLogout, SOUND_CHAT, soundFor, type NotifyFields } from '@/lib/notify/kinds'
import { parseSocketMessage } from '@/core/frames'
import type { SocketClient } from '@/core/socket-client'

export interface DispatchDeps {
  api: ApiClient
  websocket: SocketClient
  messageStore: MessageStore
  location: { start(): void; stop(): void }
  audio: { play(source: string): void }
  notifications: NativeNotifications
  storage: KeyValueStorage
  dialog: DialogFacility
  navigation: Navigation
  /** The id of the next system notification; grows by one per notification. */
  nextNotifyId: () => number
}

/**
 * Both fields must be set; forcedLogout resets both, so a later hello cannot start location
 * reporting until a new login.
 */
const isLoggedIn = (api: ApiClient) => api.token !== '' && api.uid !== 0

/** The one handler of every received frame: side effects first, then publication to the screens. */
export function createMessageHandler(deps: DispatchDeps) {
  function forcedLogout(record: NotifyFields): void {
    deps.websocket.close()
    deps.websocket.isOpenSocket = false
    deps.location.stop()
    // The session in memory ends synchronously, before the storage removal and the dialog, so
    // isLoggedIn is already false while the dialog is open.
    deps.api.token = ''
    deps.api.uid = 0
    // The stored user id stays: only the token ends the session.
    void deps.storage
      .remove('token')
      .catch(() => undefined)
      .then(() => deps.dialog.show({ title: '提醒', content: record.content ?? '', showCancel: false }))
      .then(() => deps.navigation.replace('/pages/user/login'))
  }

  // Returns false only for a forced logout, which tells the handler to skip the store.
  function onNotify(record: NotifyFields): boolean {
    if (isForcedLogout(record)) {
      forcedLogout(record)
      return false
    }
    const sound = soundFor(record)
    if (sound) deps.audio.play(sound)
    deps.notifications.raise({
      channel: 'notify',
      id: deps.nextNotifyId(),
      kind: 0,
      ticker: '消息通知',
      title: record.title ?? '',
      text: record.content ?? '',
      extra: JSON.stringify(record),
    })
    return true
  }

  function onChat(message: SocketMessage<Record<string, unknown>>): void {
    const body = message.data
    if (!isChatContentKind(body?.type)) return
    deps.audio.play(SOUND_CHAT)
    // With the chat screen on top the sound still plays, but no notification is raised.
    if (deps.navigation.topRoute() === 'pages/im/chat') return
    // The sender's number serves as the notification id, so messages from one sender share it:
    // "42" gives 42, while a missing sender parses to NaN and raises nothing.
    const sender = Number.parseInt(message.from ?? '', 10)
    if (!Number.isSafeInteger(sender)) return
    deps.notifications.raise({
      channel: 'chat',
      id: sender,
      kind: 0,
      ticker: '新消息',
      title: typeof body.nickname === 'string' ? body.nickname : '',
      text: getMessagePreview(body),
    })
  }

  return ({ data }: { data: string }): void => {
    const message = parseSocketMessage(data)
    if (!message) return
    // Data that is not an object, such as a string, becomes null here: the notify and chat
    // branches are skipped, yet the message still reaches the store.
    const payload = typeof message.data === 'object' && message.data !== null ? message.data : null
    if (message.type === 'hello' && message.reply === 1 && isLoggedIn(deps.api)) deps.location.start()
    if (message.type === 'notify' && !message.reply && payload) {
      if (!onNotify(payload as NotifyFields)) return
    }
    if (message.type === 'chat' && !message.reply && payload) onChat(message as SocketMessage<Record<string, unknown>>)
    deps.messageStore.updateMessage(message)
  }
}

import {
  CHAT_REFUSED_KIND,
  ChatFrameData,
  ChatMessageFrameData,
  ChatRemoveFrameData,
  ChatViewFrameData,
  FLAG,
  type ChatRefusedData,
} from '@talvo/contract'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import type { Chat } from '../domain/chat.js'
import { CHAT_TEXTS } from '../texts/chat.js'
import { serverFrame } from '../hub/frames.js'
import type { Connection, Hub } from '../hub/hub.js'

const isView = TypeCompiler.Compile(ChatViewFrameData)
const isRemove = TypeCompiler.Compile(ChatRemoveFrameData)
const isMessage = TypeCompiler.Compile(ChatMessageFrameData)

const ID_TEXT = /^[1-9][0-9]{0,14}$/
/** An id as a frame gives it, decimal text or a number; 0 for anything else. */
function positiveId(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : value
  return typeof text === 'string' && ID_TEXT.test(text) ? Number(text) : 0
}

/** A field of the refused frame echoed back, as text no longer than the server takes it; "" otherwise. */
function echoed(value: unknown, maxLength: number): string {
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value
  return typeof text === 'string' && text.length <= maxLength ? text : ''
}

/** The answer to a refused frame: its tag and client id, so the sender knows which message it was, and why. */
function refusal(data: unknown, msg: string) {
  const body = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {}
  const refused: ChatRefusedData = {
    type: CHAT_REFUSED_KIND,
    tag: echoed(body.tag, 32),
    client_msg_id: echoed(body.client_msg_id, 64),
    msg,
  }
  return serverFrame('chat', refused, FLAG.yes)
}

/**
 * "chat" frames: a message to the peer named by `to`, a conversation read, a message removed. Every one acts for
 * the connection's own user, never for what the frame says of its sender. Each one refused is answered to its
 * connection with the reason, marked as an answer: a "chat" frame without `reply` would read as the peer's message.
 */
export function handleChatFrames(hub: Hub, chat: Chat): void {
  const isOnline = (uid: number) => hub.isOnline(uid)
  const refuse = (conn: Connection, data: unknown, msg: string) => conn.send(refusal(data, msg))

  hub.on(
    'chat',
    ChatFrameData,
    async (conn, data, envelope) => {
      if (isView.Check(data)) {
        const peer = positiveId(data.uid)
        if (peer) conn.send(await chat.view(conn.uid, peer))
        else refuse(conn, data, CHAT_TEXTS.noPeer)
        return
      }
      if (isRemove.Check(data)) {
        // Only the server's ids name messages; a tag (the id of a message not yet answered) removes nothing.
        const id = positiveId(data.id)
        if (!id || !(await chat.remove(conn.uid, id))) refuse(conn, data, CHAT_TEXTS.noMessage)
        return
      }
      if (!isMessage.Check(data)) return refuse(conn, data, CHAT_TEXTS.badMessage)
      const to = positiveId(envelope.to)
      if (!to) return refuse(conn, data, CHAT_TEXTS.noPeer)
      const sent = await chat.send(conn.uid, to, data, isOnline)
      if ('refused' in sent) return refuse(conn, data, sent.refused)
      conn.send(sent.reply)
      if (sent.push) hub.pushToUser(sent.push.uid, sent.push.message)
    },
    {
      onDropped: (conn, data, why) => refuse(conn, data, why === 'malformed' ? CHAT_TEXTS.badMessage : CHAT_TEXTS.noSession),
    },
  )
}

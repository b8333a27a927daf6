import { ChatRemoveFrameData, ChatViewFrameData } from '@talvo/contract'
import { Type } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import type { Chat } from '../domain/chat.js'
import { IncomingChatBody } from '../domain/chat.js'
import type { UsersRepository } from '../repositories/users.js'
import type { Hub } from './hub.js'

const isView = TypeCompiler.Compile(ChatViewFrameData)
const isRemove = TypeCompiler.Compile(ChatRemoveFrameData)
const isMessage = TypeCompiler.Compile(IncomingChatBody)

const ID_TEXT = /^[1-9][0-9]{0,14}$/
/** An id as a frame gives it, decimal text or a number; 0 for anything else. */
function positiveId(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : value
  return typeof text === 'string' && ID_TEXT.test(text) ? Number(text) : 0
}

/**
 * "chat" frames: a message to the peer named by `to`, a conversation read, a message removed. Every one acts for
 * the connection's own user, never for what the frame says of its sender; a refused message gets no answer at
 * all, since the client would take a "chat" frame without `reply` for a message from the peer.
 */
export function handleChatFrames(hub: Hub, chat: Chat, users: UsersRepository): void {
  const isOnline = (uid: number) => hub.isOnline(uid)

  hub.on('chat', Type.Object({ type: Type.String() }), async (conn, data, envelope) => {
    if (conn.uid === 0) return
    if (isView.Check(data)) {
      const peer = positiveId(data.uid)
      if (peer) conn.send(await chat.view(conn.uid, peer))
      return
    }
    if (isRemove.Check(data)) {
      // Only the server's ids name messages; a tag (the id of a message not yet answered) removes nothing.
      const id = positiveId(data.id)
      if (id) await chat.remove(conn.uid, id)
      return
    }
    if (!isMessage.Check(data)) return
    const sender = await users.findById(conn.uid)
    const to = positiveId(envelope.to)
    const sent = sender && to ? await chat.send(sender, to, data, isOnline) : undefined
    if (!sent) return
    conn.send(sent.reply)
    if (sent.push) hub.pushToUser(sent.push.uid, sent.push.message)
  })
}

import { Type, type Static } from '@sinclair/typebox'
import { ChatMessageId, ChatPeerId } from './chat.js'

/**
 * The `data` of the "chat" frames a client sends. Every one names its kind in `type`; the server tells them
 * apart by the schemas below and answers any other kind as a refused message.
 */
export const ChatFrameData = Type.Object({ type: Type.String() })
export type ChatFrameData = Static<typeof ChatFrameData>

/** The conversation-read frame the client sends: `from` and `to` "0". */
export const ChatViewFrameData = Type.Object({ type: Type.Literal('view'), uid: ChatPeerId })
/** The removal frame the client sends: hides one message from the sender's own history. */
export const ChatRemoveFrameData = Type.Object({ type: Type.Literal('remove'), id: ChatMessageId })
export type ChatViewFrameData = Static<typeof ChatViewFrameData>
export type ChatRemoveFrameData = Static<typeof ChatRemoveFrameData>

const Tag = Type.Union([Type.String({ maxLength: 32 }), Type.Integer()])
const sent = {
  tag: Type.Optional(Tag),
  client_msg_id: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
}
const FilePath = Type.String({ maxLength: 256 })

/**
 * A message body as the server takes it from a client, `to` in the envelope naming the peer: only what it
 * stores. Names, pictures and times come from the server; the client's own fields (`nodes`, `progress`, its
 * `id` and `send_datetime`) are not kept.
 */
export const ChatMessageFrameData = Type.Union([
  Type.Object({ type: Type.Literal('text'), content: Type.Object({ text: Type.String({ minLength: 1 }) }), ...sent }),
  Type.Object({ type: Type.Literal('image'), content: Type.Object({ url: FilePath }), ...sent }),
  Type.Object({ type: Type.Literal('video'), content: Type.Object({ url: FilePath, cover: FilePath }), ...sent }),
  Type.Object({ type: Type.Literal('voice'), content: Type.Object({ url: FilePath, duration: Type.Number({ minimum: 0 }) }), ...sent }),
])
export type ChatMessageFrameData = Static<typeof ChatMessageFrameData>

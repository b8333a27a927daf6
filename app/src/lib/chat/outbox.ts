import {
  CHAT_REFUSED_KIND,
  CHAT_SEND_WINDOWS,
  SOCKET_FRAME_ALLOWANCE,
  CHAT_TEXT_MAX_LENGTH,
  CHAT_TEXT_TOO_LONG_TEXT,
  SOCKET_FRAME_MAX_BYTES,
  codePointLength,
  frameBytes,
  isChatContentKind,
} from '@talvo/contract/api'
import type { ChatRefusedData, SocketMessage } from '@talvo/contract'
import {
  SENDING_TEXT,
  chatFrame,
  removeFrame,
  type ChatBody,
  type ChatContentFields,
  type ChatItem,
  type ChatProfile,
  type ContentKind,
} from './message'
import { SendPacer } from './send-pacer'

export const ANSWER_TIMEOUT_MS = 10_000
/**
 * A message still unanswered when this many connections in a row were lost under it is no longer resent by
 * itself: should it be what ends them, resending it at every greeting would use up the reconnections.
 */
export const MAX_LOSSES_IN_FLIGHT = 2

/**
 * Added to every window the server counts: a frame held up on the way must still arrive after the one it waited
 * for has left the server's window.
 */
export const PACE_MARGIN_MS = 1000
/**
 * What the outbox sends is paced to the user's allowance of new messages and to half the connection's frame
 * allowance, leaving the rest to the heartbeat and position reports; so a backlog sent after a reconnection is
 * never refused for its pace, nor does it close the connection.
 */
const PACED_WINDOWS = [...CHAT_SEND_WINDOWS, { count: SOCKET_FRAME_ALLOWANCE.count / 2, ms: SOCKET_FRAME_ALLOWANCE.ms }].map(
  ({ count, ms }) => ({ count, ms: ms + PACE_MARGIN_MS }),
)

type TimerHandle = ReturnType<typeof setTimeout>

/** At most this many unsent messages are kept for the next launch, the latest ones. */
export const KEPT_OUTBOX_MAX = 200

/**
 * An unsent message as it is kept on the phone for the next launch: the body that will travel (its
 * `client_msg_id` unchanged, so the server stores it once however often it goes), a refusal that stops it from
 * being resent by itself, and the phone's file of a media message still to be uploaded.
 */
export interface KeptMessage {
  from: string
  to: string
  data: ChatBody
  refusal?: string
  file?: string
}

/** A running upload as far as the outbox cares: it can be stopped. */
export interface Abortable {
  abort(): void
}

export interface ChatOutboxDeps {
  /** Sends one frame on the current connection. */
  send(text: string): void
  /** Whether a connection is open right now. */
  isOpen(): boolean
  timers: { setTimeout(callback: () => void, ms: number): TimerHandle; clearTimeout(handle: TimerHandle): void }
  /** A fresh random id for each message made. */
  randomId(): string
  /**
   * Makes a new message observable by whoever draws it, so changes the outbox makes (answer, failure, progress)
   * show without the screen being told; plain objects by default.
   */
  observable?: <T extends object>(value: T) => T
  /** The time in ms, for pacing; the system clock by default. */
  now?: () => number
  /** Told of every change to what is still unsent, to keep it for the next launch. */
  keep?: (messages: KeptMessage[]) => void
}

/**
 * What every chat screen of the process shares and what outlives them: the tag counter, every message made here
 * by its tag, and the uploads still running. It matches the server's answers to messages by tag, whatever their
 * order, fails messages that cannot have reached the server, and resends the unanswered ones once the server
 * knows this connection again. A message refused (by the server, or here before it would break the connection)
 * fails with the reason and is sent again only when the user asks.
 */
export class ChatOutbox {
  /** The next tag; starts at 0 with every launch. */
  tag = 0
  /** Tag to message, for every message made in this run; entries are never dropped. */
  readonly pending = new Map<string, ChatItem>()
  /** Tag to upload handle, while a media message's upload runs. */
  readonly uploads = new Map<string, Abortable>()
  private readonly waits = new Map<string, TimerHandle>()
  /** Tag to the number of connections lost in a row while the message waited for its answer. */
  private readonly losses = new Map<string, number>()
  /** Tags of messages deleted before their answer came: the answer brings the id to remove. */
  private readonly removedEarly = new Set<string>()
  private readonly observable: <T extends object>(value: T) => T
  /** Messages ready to go, oldest first, waiting for their turn under the pace. */
  private readonly queue: ChatItem[] = []
  private readonly pacer = new SendPacer(PACED_WINDOWS)
  private turn: TimerHandle | undefined
  private readonly now: () => number
  private keepQueued = false
  /** Resolves once the messages kept by an earlier launch are back (see `restore`). */
  restored: Promise<unknown> = Promise.resolve()

  constructor(private readonly deps: ChatOutboxDeps) {
    this.observable = deps.observable ?? ((value) => value)
    this.now = deps.now ?? (() => Date.now())
  }

  /**
   * A new message from `own` to `peerId`, recorded under its tag. Text is ready to send; a media message waits for
   * its upload.
   */
  create(kind: ContentKind, content: ChatContentFields, own: ChatProfile, peerId: number | string, file?: string): ChatItem {
    const tag = String(this.tag)
    this.tag += 1
    const item = this.observable<ChatItem>({
      type: 'chat',
      from: String(own.id),
      to: String(peerId),
      data: {
        type: kind,
        content,
        tag,
        avatar: own.avatar,
        nickname: own.nickname,
        id: tag,
        send_datetime: SENDING_TEXT,
        client_msg_id: this.deps.randomId(),
      },
      state: kind === 'text' ? 'sending' : 'uploading',
      ...(file === undefined ? {} : { file }),
    })
    this.pending.set(tag, item)
    this.changed()
    return item
  }

  /**
   * Takes back the unsent messages an earlier launch kept, under tags of this launch: they wait for the next
   * greeting (or go at once when `greeted`), a refused one waits for the user, and a media message whose upload
   * never ended fails, its file no longer to be had. Returns the messages, oldest first.
   */
  restore(messages: readonly KeptMessage[], greeted = false): ChatItem[] {
    const known = new Set([...this.pending.values()].map((item) => item.data.client_msg_id))
    const items: ChatItem[] = []
    for (const kept of messages) {
      if (!kept?.data?.client_msg_id || known.has(kept.data.client_msg_id) || !isChatContentKind(kept.data.type)) continue
      const tag = String(this.tag)
      this.tag += 1
      const uploaded = kept.data.type === 'text' || Boolean(kept.data.content?.url)
      const item = this.observable<ChatItem>({
        type: 'chat',
        from: kept.from,
        to: kept.to,
        data: { ...kept.data, content: { ...kept.data.content }, tag, id: tag, send_datetime: SENDING_TEXT },
        state: kept.refusal !== undefined || !uploaded ? 'failed' : 'waiting',
        ...(kept.refusal === undefined ? {} : { refusal: kept.refusal }),
        ...(uploaded || kept.file === undefined ? {} : { file: kept.file }),
      })
      this.pending.set(tag, item)
      items.push(item)
    }
    if (greeted) this.resendUnanswered()
    this.changed()
    return items
  }

  /** The unsent messages to `peerId`, oldest first. */
  unsentTo(peerId: number | string): ChatItem[] {
    return [...this.pending.values()].filter((item) => item.to === String(peerId) && isUnsent(item) && !this.removedEarly.has(item.data.tag))
  }

  /** What is unsent has changed: it is kept once this task ends, however many changes it made. */
  private changed(): void {
    if (!this.deps.keep || this.keepQueued) return
    this.keepQueued = true
    queueMicrotask(() => {
      this.keepQueued = false
      const unsent = [...this.pending.values()].filter((item) => isUnsent(item) && !this.removedEarly.has(item.data.tag))
      this.deps.keep?.(unsent.slice(-KEPT_OUTBOX_MAX).map(keptOf))
    })
  }

  /**
   * Sends a message, or sends it again with the same body (same tag and `client_msg_id`) after a failure. It fails
   * at once when no connection is open or when it is too long to send, and when no answer comes within the
   * time-out.
   */
  send(item: ChatItem): void {
    // The user asks: whatever stopped the message from being resent by itself is tried again.
    item.refusal = undefined
    this.losses.delete(item.data.tag)
    this.transmit(item)
  }

  private transmit(item: ChatItem): void {
    const tag = item.data.tag
    if (item.state === 'sent' || item.state === 'cancelled' || this.removedEarly.has(tag)) return
    this.clearWait(tag)
    item.data.send_datetime = SENDING_TEXT
    const frame = chatFrame(item)
    // A frame over the limit would end the connection rather than reach the server.
    if (tooLong(item, frame)) return this.refuse(item, CHAT_TEXT_TOO_LONG_TEXT)
    if (!this.deps.isOpen()) {
      item.state = 'waiting'
      return
    }
    item.state = 'sending'
    if (!this.queue.includes(item)) this.queue.push(item)
    this.pump()
  }

  /** Sends what is queued as far as the pace allows, and comes back when the next may go. */
  private pump(): void {
    if (this.turn !== undefined) return
    while (this.queue.length > 0) {
      const item = this.queue[0]!
      if (item.state !== 'sending' || this.removedEarly.has(item.data.tag)) {
        this.queue.shift()
        continue
      }
      if (!this.deps.isOpen()) {
        this.queue.shift()
        item.state = 'waiting'
        continue
      }
      const wait = this.pacer.wait(this.now())
      if (wait > 0) {
        this.turn = this.deps.timers.setTimeout(() => {
          this.turn = undefined
          this.pump()
        }, wait)
        return
      }
      this.queue.shift()
      this.pacer.record(this.now())
      this.put(item)
    }
  }

  private put(item: ChatItem): void {
    const tag = item.data.tag
    this.deps.send(chatFrame(item))
    this.waits.set(
      tag,
      this.deps.timers.setTimeout(() => {
        this.waits.delete(tag)
        if (item.state === 'sending') item.state = 'failed'
      }, ANSWER_TIMEOUT_MS),
    )
  }

  /** Every frame the app receives passes here; answers to this phone's messages complete them. */
  receive(message: SocketMessage): void {
    if (message.type === 'hello' && message.reply === 1) return this.resendUnanswered()
    if (message.type !== 'chat' || !message.reply) return
    const body = message.data as { type?: unknown; tag?: unknown; id?: unknown; send_datetime?: unknown; client_msg_id?: unknown } | null
    if (body?.type === CHAT_REFUSED_KIND) return this.refused(body as Partial<ChatRefusedData>)
    if (!body || !isChatContentKind(body.type) || typeof body.tag !== 'string') return
    const item = this.pending.get(body.tag)
    if (!item) return
    // Tags restart with every launch; an answer naming another message under the same tag is not this one's.
    if (typeof body.client_msg_id === 'string' && item.data.client_msg_id && body.client_msg_id !== item.data.client_msg_id) return
    this.clearWait(body.tag)
    this.losses.delete(body.tag)
    if (typeof body.id === 'number' || typeof body.id === 'string') item.data.id = body.id
    if (typeof body.send_datetime === 'string') item.data.send_datetime = body.send_datetime
    if (typeof message.timestamp === 'number') item.timestamp = message.timestamp
    item.state = 'sent'
    if (this.removedEarly.delete(body.tag)) this.deps.send(removeFrame(item.data.id))
    this.changed()
  }

  /** The connection went away: nothing still waiting can be answered on it. */
  connectionLost(): void {
    // Those still waiting for their turn never went: they fail, but no loss is laid on them.
    const queued = new Set(this.queue.splice(0))
    if (this.turn !== undefined) this.deps.timers.clearTimeout(this.turn)
    this.turn = undefined
    for (const [tag, item] of this.pending) {
      if (item.state !== 'sending') continue
      this.clearWait(tag)
      if (queued.has(item)) {
        item.state = 'waiting'
        continue
      }
      this.losses.set(tag, (this.losses.get(tag) ?? 0) + 1)
      item.state = 'failed'
    }
  }

  /** The server refused a message of this phone: it fails with the server's reason. */
  private refused(body: Partial<ChatRefusedData>): void {
    if (typeof body.tag !== 'string') return
    const item = this.pending.get(body.tag)
    if (!item || (item.state !== 'sending' && item.state !== 'failed')) return
    if (item.data.client_msg_id && body.client_msg_id !== item.data.client_msg_id) return
    this.refuse(item, typeof body.msg === 'string' ? body.msg : '')
  }

  private refuse(item: ChatItem, reason: string): void {
    this.clearWait(item.data.tag)
    item.refusal = reason
    item.state = 'failed'
    this.changed()
  }

  /**
   * Deletes a message for this user. One the server stored goes by its id; one still unanswered goes once its
   * answer brings the id, and is not sent again; one still uploading is never sent, its upload stopped.
   */
  remove(item: ChatItem): void {
    this.changed()
    const tag = item.data.tag
    // A media message whose file was lost with an earlier launch has no upload to stop.
    if (item.state === 'failed' && item.file !== undefined && !item.data.content.url) {
      item.state = 'cancelled'
      return
    }
    if (item.state === 'uploading' || item.state === 'cancelled') {
      item.state = 'cancelled'
      this.cancelUpload(tag)
      return
    }
    if (item.state === 'sent' || item.state === undefined) {
      this.deps.send(removeFrame(item.data.id))
      return
    }
    this.removedEarly.add(tag)
    this.clearWait(tag)
  }

  /** Keeps a started upload under its tag; one whose message was cancelled meanwhile is stopped at once. */
  startUpload(tag: string, handle: Abortable): void {
    if (this.pending.get(tag)?.state !== 'uploading') return handle.abort()
    this.uploads.set(tag, handle)
  }

  /** Progress of a running upload, as a whole percentage. */
  progress(tag: string, percent: number): void {
    const item = this.pending.get(tag)
    if (item?.state === 'uploading') item.data.content.progress = percent
  }

  /** The upload finished: the message takes the stored file's addresses and is sent, unless it was cancelled. */
  uploaded(tag: string, media: { url: string; cover?: string }): ChatItem | undefined {
    this.uploads.delete(tag)
    const item = this.pending.get(tag)
    if (!item || item.state !== 'uploading') return undefined
    item.data.content.url = media.url
    if (item.data.type === 'video') item.data.content.cover = media.cover ?? ''
    delete item.file
    item.state = 'sending'
    this.send(item)
    return item
  }

  /**
   * Stops the upload kept under the tag (running, or failed and waiting for the user) and its message is never
   * sent; false when there is none (it finished, or never started).
   */
  cancelUpload(tag: string): boolean {
    const handle = this.uploads.get(tag)
    if (!handle) return false
    const item = this.pending.get(tag)
    if (item?.state === 'uploading') item.state = 'cancelled'
    this.uploads.delete(tag)
    handle.abort()
    this.changed()
    return true
  }

  /** A chat screen closes: every running upload stops, and those messages are never sent. */
  abortUploads(): void {
    for (const item of this.pending.values()) if (item.state === 'uploading') item.state = 'cancelled'
    this.changed()
    const handles = [...this.uploads.values()]
    this.uploads.clear()
    for (const handle of handles) handle.abort()
  }

  private resendUnanswered(): void {
    for (const [tag, item] of this.pending) {
      if (item.state !== 'sending' && item.state !== 'failed' && item.state !== 'waiting') continue
      if (item.refusal !== undefined || (this.losses.get(tag) ?? 0) >= MAX_LOSSES_IN_FLIGHT) continue
      // A media message without its stored file has nothing to send; only a new upload can bring it.
      if (item.data.type !== 'text' && !item.data.content.url) continue
      this.transmit(item)
    }
  }

  private clearWait(tag: string): void {
    const wait = this.waits.get(tag)
    if (wait === undefined) return
    this.deps.timers.clearTimeout(wait)
    this.waits.delete(tag)
  }
}

/** Made here, not stored by the server, not given up: what a next launch must still send. */
function isUnsent(item: ChatItem): boolean {
  return item.state !== undefined && item.state !== 'sent' && item.state !== 'cancelled'
}

function keptOf(item: ChatItem): KeptMessage {
  const { progress: _progress, ...content } = item.data.content
  return {
    from: item.from,
    to: item.to,
    data: { ...item.data, content },
    ...(item.refusal === undefined ? {} : { refusal: item.refusal }),
    ...(item.file === undefined ? {} : { file: item.file }),
  }
}

/** Whether a message cannot go: a text over the length both sides count, or a frame over the connection's limit. */
function tooLong(item: ChatItem, frame: string): boolean {
  const text = item.data.type === 'text' ? (item.data.content.text ?? '') : ''
  return codePointLength(text) > CHAT_TEXT_MAX_LENGTH || frameBytes(frame) > SOCKET_FRAME_MAX_BYTES
}

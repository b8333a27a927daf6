import { isChatContentKind } from '@talvo/contract/api'
import type { ChatListNotify, ChatMessageBody, ConversationRow, SocketMessage } from '@talvo/contract'

export type NotifySummary = ChatListNotify

export const emptySummary = (): NotifySummary => ({
  id: 0,
  title: '',
  content: '',
  type: 0,
  type_id: 0,
  business_id: 0,
  create_datetime: '',
  remind: { notify: 0, total: 0 },
})

export interface ConversationListDeps {
  /** Looks a user up; calls back with the profile, or with null when the lookup failed. */
  fetchProfile(uid: string, done: (profile: { nickname: string; avatar: string } | null) => void): void
  /** Called after every change of the rows or the summary. */
  changed(): void
  /** Loads the list again from its first page, as a pull-down does. */
  reload(): void
}

const key = (uid: unknown) => String(uid)

/**
 * The conversation list's rows and summary, kept current from list pages and real-time frames. Rows are indexed by
 * the other user's id; the index survives a reload (its entries are overwritten as the rows come again), so a
 * frame arriving while a reload runs still finds its row.
 */
export class ConversationList {
  rows: ConversationRow[] = []
  notify: NotifySummary = emptySummary()
  page = 1
  private readonly index = new Map<string, ConversationRow>()
  /** Users whose profile is being looked up for a row not shown yet. */
  private readonly looking = new Set<string>()
  /** A connection was lost since the list was last current: pushes made meanwhile never came. */
  private missedPushes = false

  constructor(private readonly deps: ConversationListDeps) {}

  /** Empties the rows for a reload from the first page; the index stays. */
  reset(): void {
    this.rows = []
    this.page = 1
    this.deps.changed()
  }

  /**
   * A page of rows as the server ordered it. A row for a user already shown (the list moved on the server between
   * pages) is not shown twice: the one on screen is the newer.
   */
  addPage(rows: ConversationRow[], notify?: NotifySummary | null): void {
    if (!rows.length) return
    const shown = new Set(this.rows.map((row) => key(row.from_uid)))
    const fresh = rows.filter((row) => !shown.has(key(row.from_uid)))
    for (const row of fresh) this.index.set(key(row.from_uid), row)
    this.rows = [...this.rows, ...fresh]
    if (notify) this.notify = notify
    this.page += 1
    this.deps.changed()
  }

  /** A conversation was deleted: it leaves the list and the index. */
  removeRow(uid: number | string): void {
    this.index.delete(key(uid))
    this.rows = this.rows.filter((row) => key(row.from_uid) !== key(uid))
    this.deps.changed()
  }

  /** The connection went away; the list is reloaded once the server greets the next one. */
  connectionLost(): void {
    this.missedPushes = true
  }

  receive(message: SocketMessage): void {
    const data = message.data as Record<string, unknown> | null
    if (!data || typeof data !== 'object') return
    if (message.type === 'hello' && message.reply === 1) return this.greeted(data.remind)
    if (message.type === 'notify') {
      if (message.reply) return this.setRemind(data.remind)
      this.notify = data as unknown as NotifySummary
      return this.deps.changed()
    }
    if (message.type !== 'chat') return
    if (message.reply && data.type === 'view') return this.readConversation(data)
    if (isChatContentKind(data.type)) this.chat(message as SocketMessage<ChatMessageBody>)
  }

  private greeted(remind: unknown): void {
    this.setRemind(remind)
    if (!this.missedPushes) return
    // The counters are the server's again, while rows still show what was pushed before the loss.
    this.missedPushes = false
    this.deps.reload()
  }

  private setRemind(remind: unknown): void {
    if (!remind || typeof remind !== 'object') return
    this.notify = { ...this.notify, remind: remind as NotifySummary['remind'] }
    this.deps.changed()
  }

  private readConversation(data: Record<string, unknown>): void {
    const row = this.index.get(key(data.uid))
    const count = (data.remind as { chat?: unknown } | undefined)?.chat
    if (!row || typeof count !== 'number') return
    this.replace(row, { ...row, remind_count: count })
    this.deps.changed()
  }

  private chat(message: SocketMessage<ChatMessageBody>): void {
    const body = message.data
    const uid = key(message.from)
    const unread = message.reply ? 0 : (body.remind?.chat ?? 0)
    const online = message.reply ? (body.online ?? 0) : 1
    const known = this.index.get(uid)
    if (known) {
      const row = this.replace(known, {
        ...known,
        online,
        send_time: message.timestamp ?? known.send_time,
        send_datetime: body.send_format_time ?? known.send_datetime,
        remind_count: unread,
        data: body,
      })
      this.rows = [...this.rows].sort((a, b) => b.send_time - a.send_time)
      this.deps.changed()
      // A row whose profile lookup failed earlier gets another chance with each new message.
      if (!this.rows.includes(row)) this.lookUp(uid)
      return
    }
    this.index.set(uid, {
      id: body.last_chat_id ?? 0,
      from_uid: Number(uid),
      to_uid: Number(message.to),
      send_time: message.timestamp ?? 0,
      data: body,
      send_datetime: body.send_format_time ?? '',
      nickname: body.nickname ?? '',
      avatar: body.avatar ?? '',
      online,
      remind_count: unread,
    })
    this.lookUp(uid)
  }

  /** Rows are replaced, never changed in place, so whoever draws one sees each change. */
  private replace(old: ConversationRow, row: ConversationRow): ConversationRow {
    this.index.set(key(row.from_uid), row)
    this.rows = this.rows.map((shown) => (shown === old ? row : shown))
    return row
  }

  private lookUp(uid: string): void {
    if (this.looking.has(uid)) return
    this.looking.add(uid)
    this.deps.fetchProfile(uid, (profile) => {
      this.looking.delete(uid)
      const row = this.index.get(uid)
      // A deletion or a reload in the meantime decides instead; a user is never shown twice.
      if (!profile || !row || this.rows.some((shown) => key(shown.from_uid) === uid)) return
      const named = { ...row, nickname: profile.nickname, avatar: profile.avatar }
      this.index.set(uid, named)
      this.rows = [named, ...this.rows]
      this.deps.changed()
    })
  }
}

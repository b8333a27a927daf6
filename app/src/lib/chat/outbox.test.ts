/*
 * Drives a `ChatOutbox` over a pretend connection and checks message states and the frames that go
 * out. The cases create and send messages, then play the server by passing answers, refusals and
 * greetings to `receive`. Time is faked, so time-outs and pacing run only when a case advances the
 * clock. Each case starts with a new outbox, and the literal tags and client ids in the
 * expectations rely on that numbering starting over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SocketMessage } from '@talvo/contract'
import { CHAT_SEND_WINDOWS } from '@talvo/contract/api'
import { systemTimers } from '@/platform/timers'
import { ANSWER_TIMEOUT_MS, ChatOutbox, MAX_LOSSES_IN_FLIGHT, PACE_MARGIN_MS } from './outbox'
import { SEND_FAILED_TEXT, WAITING_TEXT, timeLine } from './message'

const me = { id: 5, avatar: '/a5.png', nickname: '小五' }

/**
 * `setOpen` changes only what `isOpen` reports and tells the outbox nothing. A case that needs the
 * outbox to notice a lost or a new connection must call `connectionLost` or pass in `hello`
 * itself.
 */
function setup() {
  const sent: Array<Record<string, unknown>> = []
  let open = true
  let ids = 0
  const outbox = new ChatOutbox({
    send: (text) => sent.push(JSON.parse(text)),
    isOpen: () => open,
    timers: systemTimers,
    randomId: () => `c${++ids}`,
  })
  return { outbox, sent, setOpen: (value: boolean) => (open = value) }
}

/**
 * Carries no `client_msg_id` unless `extra` adds one, so by default the tag alone names the
 * message. The stored id also shapes the time text: id 5 gives '12:05'.
 */
const answer = (tag: string, id: number, extra: Record<string, unknown> = {}): SocketMessage => ({
  type: 'chat',
  from: '9',
  to: '5',
  reply: 1,
  timestamp: 1000 + id,
  data: { type: 'text', content: { text: '' }, tag, id, send_datetime: `12:0${id}`, send_format_time: '12:00', online: 1, ...extra },
})
/**
 * The greeting on a new connection; receiving it is what makes the outbox resend.
 */
const hello: SocketMessage = { type: 'hello', reply: 1, data: { remind: { total: 0, notify: 0 } } }

// Vitest fakes `Date` along with the timers, so the send times recorded in the pacing cases move
// with the advanced clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('ChatOutbox', () => {
  it('numbers messages from 0 and sends the wire body only', () => {
    const { outbox, sent } = setup()
    const a = outbox.create('text', { text: '你好' }, me, 9)
    a.nodes = [{ type: 'text', text: '你好' }]
    outbox.send(a)
    const b = outbox.create('image', { url: '', progress: 0 }, me, 9)
    // Until the server answers, a message's id is its tag as text. The image takes tag '1'
    // although it has not been sent.
    expect([a.data.tag, a.data.id, b.data.tag]).toEqual(['0', '0', '1'])
    expect(b.state).toBe('uploading')
    // Neither `nodes` nor `state` may appear here, and the image adds no frame while its upload is
    // open.
    expect(sent).toEqual([
      {
        type: 'chat',
        from: '5',
        to: '9',
        data: { type: 'text', content: { text: '你好' }, tag: '0', id: '0', avatar: '/a5.png', nickname: '小五', send_datetime: '发送中...', client_msg_id: 'c1' },
      },
    ])
  })

  it('matches answers to messages by tag in whatever order they come', () => {
    const { outbox } = setup()
    const items = [0, 1, 2].map((n) => outbox.create('text', { text: `m${n}` }, me, 9))
    items.forEach((item) => outbox.send(item))
    outbox.receive(answer('2', 7))
    outbox.receive(answer('0', 5))
    // No message has tag '7', so this answer must change nothing.
    outbox.receive(answer('7', 9))
    expect(items.map((item) => [item.state, item.data.id, item.data.send_datetime])).toEqual([
      ['sent', 5, '12:05'],
      ['sending', '1', '发送中...'],
      ['sent', 7, '12:07'],
    ])
    outbox.receive(answer('1', 6))
    expect(items[1]).toMatchObject({ state: 'sent', timestamp: 1006, data: { id: 6 } })
  })

  it('ignores an answer under a known tag naming another message, and answers of other kinds', () => {
    const { outbox } = setup()
    const item = outbox.create('text', { text: 'x' }, me, 9)
    outbox.send(item)
    // Three frames that must leave the message alone: the right tag with another client id, a kind
    // that is not content, and an answer without its `reply` mark. Tags start over with each
    // outbox, so a tag alone could name a message of another run.
    outbox.receive(answer('0', 3, { client_msg_id: 'someone-else' }))
    outbox.receive({ ...answer('0', 4), data: { type: 'view', tag: '0', id: 4, uid: '9' } })
    outbox.receive({ ...answer('0', 4), reply: 0 })
    expect(item.state).toBe('sending')
    outbox.receive(answer('0', 8, { client_msg_id: 'c1' }))
    expect(item.data.id).toBe(8)
  })

  it('waits over a closed socket, and fails after 10 s without an answer', () => {
    const { outbox, sent, setOpen } = setup()
    setOpen(false)
    const closed = outbox.create('text', { text: 'a' }, me, 9)
    outbox.send(closed)
    expect(closed.state).toBe('waiting')
    expect(timeLine(closed)).toBe(WAITING_TEXT)
    expect(sent).toHaveLength(0)

    // Opening the connection alone is not a greeting. The next message gets tag '1', because the
    // waiting one holds '0'.
    setOpen(true)
    const slow = outbox.create('text', { text: 'b' }, me, 9)
    outbox.send(slow)
    // Stops one millisecond short, so the limit is checked exactly: still sending at the limit
    // minus 1, failed at the limit.
    vi.advanceTimersByTime(ANSWER_TIMEOUT_MS - 1)
    expect(slow.state).toBe('sending')
    vi.advanceTimersByTime(1)
    expect(slow.state).toBe('failed')
    // A late answer still gives the message its id and time.
    outbox.receive(answer('1', 4))
    expect(slow.state).toBe('sent')
    expect(timeLine(slow)).toBe('12:04')
  })

  it('resends a failed message with the same tag and client id when tapped', () => {
    const { outbox, sent } = setup()
    const item = outbox.create('text', { text: 'a' }, me, 9)
    outbox.send(item)
    vi.advanceTimersByTime(ANSWER_TIMEOUT_MS)
    outbox.send(item)
    expect(item.state).toBe('sending')
    expect(item.data.send_datetime).toBe('发送中...')
    // The whole frame is equal, including the sending text in place of a time, so the server can
    // recognise the repeat by its client id.
    expect(sent[1]).toEqual(sent[0])
    outbox.receive(answer('0', 3))
    // Once answered, a message must not be failed by a time-out left from either send.
    vi.advanceTimersByTime(ANSWER_TIMEOUT_MS)
    expect(item.state).toBe('sent')
    // Sending a stored message again does nothing, so the count stays at the two earlier frames.
    outbox.send(item)
    expect(sent).toHaveLength(2)
  })

  it('fails what waits when the connection drops and resends it once the server greets the new one', () => {
    const { outbox, sent } = setup()
    const waiting = outbox.create('text', { text: 'a' }, me, 9)
    const done = outbox.create('text', { text: 'b' }, me, 9)
    const uploading = outbox.create('voice', { url: '', duration: 2000, progress: 0 }, me, 9)
    outbox.send(waiting)
    outbox.send(done)
    outbox.receive(answer('1', 2))
    outbox.connectionLost()
    // Only the message in flight fails. The answered one is settled, and the upload had no frame
    // on the connection to lose.
    expect([waiting.state, done.state, uploading.state]).toEqual(['failed', 'sent', 'uploading'])
    // The time-out of the old send no longer concerns it.
    outbox.receive(hello)
    vi.advanceTimersByTime(ANSWER_TIMEOUT_MS - 1)
    expect(sent.map((frame) => (frame.data as { tag: string }).tag)).toEqual(['0', '1', '0'])
    expect(waiting.state).toBe('sending')
    outbox.receive(answer('0', 3))
    expect(waiting.state).toBe('sent')
  })

  it('stops resending by itself a message that was in flight each time a connection was lost, until tapped', () => {
    const { outbox, sent } = setup()
    const item = outbox.create('text', { text: 'a' }, me, 9)
    outbox.send(item)
    const tags = () => sent.filter((frame) => frame.type === 'chat').map((frame) => (frame.data as { tag: string }).tag)
    // The first send plus one resend per round makes exactly `MAX_LOSSES_IN_FLIGHT` frames. The
    // loop stops one loss short of the bound; the loss after `other` is sent reaches it.
    for (let loss = 1; loss < MAX_LOSSES_IN_FLIGHT; loss++) {
      outbox.connectionLost()
      outbox.receive(hello)
    }
    expect(tags()).toEqual(Array(MAX_LOSSES_IN_FLIGHT).fill('0'))
    // Another message sent meanwhile has lost no connection yet: the next greeting resends that one only.
    const other = outbox.create('text', { text: 'b' }, me, 9)
    outbox.send(other)
    outbox.connectionLost()
    outbox.receive(hello)
    expect(tags().slice(MAX_LOSSES_IN_FLIGHT)).toEqual(['1', '1'])
    expect(item.state).toBe('failed')
    expect(timeLine(item)).toBe(SEND_FAILED_TEXT)

    // A tap starts the count afresh, so the message survives one more loss and is resent. `other`
    // has by then been in flight at two losses, and the last two tags are both '0' only if it is
    // not resent as well.
    outbox.send(item)
    outbox.connectionLost()
    outbox.receive(hello)
    expect(tags().slice(-2)).toEqual(['0', '0'])
    outbox.receive(answer('0', 4))
    expect(item.state).toBe('sent')
  })

  it('takes a refusal for the message it names only, and a reason-less one as a plain failure', () => {
    const { outbox } = setup()
    const refused = (tag: string, client_msg_id: string, msg?: string): SocketMessage => ({
      type: 'chat',
      from: '0',
      to: '0',
      reply: 1,
      data: { type: 'refused', tag, client_msg_id, ...(msg === undefined ? {} : { msg }) },
    })
    const [a, b] = [outbox.create('text', { text: 'a' }, me, 9), outbox.create('text', { text: 'b' }, me, 9)]
    outbox.send(a)
    outbox.send(b)
    outbox.receive(answer('1', 6))
    // None of these three may take effect: the first names another client id, the second lacks the
    // `reply` mark, and the third refuses a message already stored.
    outbox.receive(refused('0', 'c-other', '不行'))
    outbox.receive({ ...refused('0', 'c1', '不行'), reply: 0 })
    outbox.receive(refused('1', 'c2', '不行'))
    expect([a.state, b.state]).toEqual(['sending', 'sent'])
    outbox.receive(refused('0', 'c1'))
    expect([a.state, timeLine(a)]).toEqual(['failed', SEND_FAILED_TEXT])
    // A refused message is left out of the resend on a greeting, even when the refusal gave no
    // reason.
    outbox.receive(hello)
    expect(a.state).toBe('failed')
  })

  it('sends the removal of a message deleted before its answer once the answer brings its id', () => {
    const { outbox, sent } = setup()
    const item = outbox.create('text', { text: 'a' }, me, 9)
    outbox.send(item)
    // The server's id is not known yet, only the tag, so no removal can go out and the count stays
    // at one.
    outbox.remove(item)
    expect(sent).toHaveLength(1)
    outbox.receive(answer('0', 12))
    expect(sent[1]).toEqual({ type: 'chat', from: '0', to: '0', data: { type: 'remove', id: 12 } })

    const stored = outbox.create('text', { text: 'b' }, me, 9)
    outbox.send(stored)
    outbox.receive(answer('1', 13))
    outbox.remove(stored)
    // The frames are the first text, its removal, the second text and this removal, hence index 3.
    // With the id known, it goes at once.
    expect(sent[3]).toEqual({ type: 'chat', from: '0', to: '0', data: { type: 'remove', id: 13 } })
  })

  it('does not resend a failed message that was deleted', () => {
    const { outbox, sent, setOpen } = setup()
    setOpen(false)
    const item = outbox.create('text', { text: 'a' }, me, 9)
    outbox.send(item)
    outbox.remove(item)
    setOpen(true)
    outbox.receive(hello)
    // After the deletion even a direct send is ignored, so neither the greeting nor a late tap
    // brings the message back.
    outbox.send(item)
    expect(sent).toHaveLength(0)
  })

  it('sends a media message once its upload is done, never after a cancel or a closed screen', () => {
    const { outbox, sent } = setup()
    const aborted: string[] = []
    const video = outbox.create('video', { url: '', cover: '', progress: 0 }, me, 9)
    const image = outbox.create('image', { url: '', progress: 0 }, me, 9)
    const voice = outbox.create('voice', { url: '', duration: 1500, progress: 0 }, me, 9)
    // The outbox does not run the upload; it holds a handle by tag and calls `abort` when the
    // upload has to stop.
    outbox.startUpload('0', { abort: () => aborted.push('0') })
    outbox.startUpload('1', { abort: () => aborted.push('1') })
    outbox.progress('0', 40)
    expect(video.data.content.progress).toBe(40)
    // The result is merged into the content and sends the message, so the 40 set before is still
    // in the frame. With the upload over there is nothing left to cancel, hence the false that
    // follows.
    outbox.uploaded('0', { url: '/v.mp4', cover: '/v.jpg' })
    expect(sent[0]).toMatchObject({ data: { type: 'video', tag: '0', content: { url: '/v.mp4', cover: '/v.jpg', progress: 40 } } })
    expect(outbox.cancelUpload('0')).toBe(false)

    expect(outbox.cancelUpload('1')).toBe(true)
    expect(aborted).toEqual(['1'])
    // A result that arrives after the cancel yields no message and sends nothing.
    expect(outbox.uploaded('1', { url: '/i.png' })).toBeUndefined()

    // Cancelling needs an upload to stop; deleting works before one started, and it never starts then.
    const early = outbox.create('image', { url: '', progress: 0 }, me, 9)
    expect(outbox.cancelUpload(early.data.tag)).toBe(false)
    expect(early.state).toBe('uploading')
    outbox.remove(early)
    // The handle arrives for a deleted message, so it is aborted as soon as it is handed over.
    outbox.startUpload(early.data.tag, { abort: () => aborted.push('early') })
    expect(aborted).toEqual(['1', 'early'])

    // The voice upload never started (its upload information was still on its way) when the screen closed.
    outbox.abortUploads()
    outbox.startUpload('2', { abort: () => aborted.push('2') })
    expect(aborted).toEqual(['1', 'early', '2'])
    expect(outbox.uploaded('2', { url: '/s.mp3' })).toBeUndefined()
    expect([image.state, voice.state]).toEqual(['cancelled', 'cancelled'])
    expect(sent).toHaveLength(1)
  })
})

describe('ChatOutbox pacing', () => {
  // Each window allows `count` frames per `ms`. The cases take the first as the short one, which
  // limits how many go at once, and the second as the long one.
  const [burst, sustained] = CHAT_SEND_WINDOWS

  it('sends a backlog made while offline at the pace the server allows, never over a window', () => {
    const { outbox, sent, setOpen } = setup()
    setOpen(false)
    const backlog = Array.from({ length: 35 }, (_, n) => outbox.create('text', { text: `离线 ${n}` }, me, 9))
    backlog.forEach((item) => outbox.send(item))
    expect(backlog.every((item) => item.state === 'waiting')).toBe(true)
    setOpen(true)
    outbox.receive(hello)
    const at: number[] = []
    const start = Date.now()
    // Gives every frame added since the last call the current time, counted from the greeting.
    // Called once per step, it reads times in whole seconds.
    const record = () => {
      while (at.length < sent.length) at.push(Date.now() - start)
    }
    record()
    expect(sent).toHaveLength(burst.count)
    // The 120 steps only bound the loop, so a stalled outbox ends in a failed comparison and not
    // in an endless test. No answers are fed in, so pacing must not wait for them.
    for (let step = 0; step < 120 && sent.length < backlog.length; step += 1) {
      vi.advanceTimersByTime(1000)
      record()
    }
    expect(sent.map((frame) => (frame.data as { tag: string }).tag)).toEqual(backlog.map((item) => item.data.tag))
    for (const { count, ms } of CHAT_SEND_WINDOWS) {
      // Any `count + 1` frames in a row are spread over more than the window, with room for a late arrival.
      for (let i = count; i < at.length; i += 1) expect(at[i]! - at[i - count]!).toBeGreaterThanOrEqual(ms + PACE_MARGIN_MS)
    }
    expect(at.at(-1)).toBeLessThan(sustained.ms * 2)
    // Waiting for a turn is sending still; the answer's wait starts when the frame goes.
    expect(backlog.at(-1)!.state).toBe('sending')
  })

  it('lets messages typed no faster than the allowance go at once, however many', () => {
    const { outbox, sent } = setup()
    // The widest spacing that either window asks for, rounded up so that `count` gaps never add up
    // to less than the window and its margin. For example, 10 frames in 5000 ms with a margin of
    // 500 would need 550 ms. Twice the long window's count shows that the allowance is given back
    // as time passes.
    const interval = Math.max(...CHAT_SEND_WINDOWS.map(({ count, ms }) => Math.ceil((ms + PACE_MARGIN_MS) / count)))
    for (let n = 0; n < sustained.count * 2; n += 1) {
      outbox.send(outbox.create('text', { text: `${n}` }, me, 9))
      expect(sent).toHaveLength(n + 1)
      vi.advanceTimersByTime(interval)
    }
  })

  it('fails the messages still waiting for their turn when the connection goes, and sends them again after', () => {
    const { outbox, sent } = setup()
    const items = Array.from({ length: burst.count + 2 }, (_, n) => outbox.create('text', { text: `${n}` }, me, 9))
    items.forEach((item) => outbox.send(item))
    expect(sent).toHaveLength(burst.count)
    outbox.connectionLost()
    // The first `burst.count` frames were in flight and fail. The last two never left, so they go
    // back to waiting.
    expect(items.map((item) => item.state)).toEqual([...Array(burst.count).fill('failed'), 'waiting', 'waiting'])
    // `isOpen` still reports true here, so it is the reported loss that must hold the queue back
    // while its turn comes up. The same wait frees the short window for the resend.
    vi.advanceTimersByTime(burst.ms + PACE_MARGIN_MS)
    expect(sent).toHaveLength(burst.count)
    outbox.receive(hello)
    // Those that never went carry no loss against them: they are sent again like the rest.
    expect(sent.slice(burst.count).map((frame) => (frame.data as { tag: string }).tag)).toEqual(
      items.slice(0, burst.count).map((item) => item.data.tag),
    )
  })
})

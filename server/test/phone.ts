import { WebSocket } from 'ws'

/** A frame as the server sends it. */
export interface Frame {
  type: string
  from?: string
  to?: string
  reply?: number
  data?: Record<string, unknown> & { content?: { text?: string } }
}

/** A phone's real-time connection to a server process, greeted with its session. */
export interface Phone {
  /** Resolves with the first frame (seen or to come) that `match` accepts; rejects after `withinMs`. */
  next(match: (frame: Frame) => boolean, withinMs?: number): Promise<Frame>
  /** Sends a chat text and waits for the server's acknowledgement; rejects when none comes in `withinMs`. */
  say(to: number, text: string, withinMs?: number): Promise<Frame>
  /** Resolves once the server has closed the connection. */
  readonly closed: Promise<number>
  close(): void
}

export async function connectPhone(url: string, token: string): Promise<Phone> {
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/websocket`)
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  const seen: Frame[] = []
  const waiting = new Set<() => void>()
  socket.on('message', (raw) => {
    seen.push(JSON.parse(String(raw)) as Frame)
    for (const wake of waiting) wake()
  })
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)))
  // A refused or broken connection is seen as its close.
  socket.on('error', () => undefined)

  function next(match: (frame: Frame) => boolean, withinMs = 10_000): Promise<Frame> {
    return new Promise((resolve, reject) => {
      const look = () => {
        const index = seen.findIndex(match)
        if (index < 0) return false
        const [frame] = seen.splice(index, 1)
        waiting.delete(look)
        clearTimeout(timer)
        resolve(frame!)
        return true
      }
      const timer = setTimeout(() => {
        waiting.delete(look)
        reject(new Error(`no matching frame within ${withinMs} ms; saw ${JSON.stringify(seen.map((f) => f.type))}`))
      }, withinMs)
      if (!look()) waiting.add(look)
    })
  }

  const send = (frame: object) => socket.send(JSON.stringify(frame))
  send({ type: 'hello', from: '0', to: '0', data: { token, tag: '', platform: 'android' } })
  await next((frame) => frame.type === 'hello' && frame.reply === 1)

  let sequence = 0
  return {
    next,
    closed,
    close: () => socket.close(),
    say(to, text, withinMs) {
      const tag = `t${++sequence}`
      send({ type: 'chat', from: '0', to: String(to), data: { type: 'text', content: { text }, tag, client_msg_id: `${text}-${tag}` } })
      return next((frame) => frame.type === 'chat' && frame.reply === 1 && frame.data?.content?.text === text, withinMs)
    },
  }
}

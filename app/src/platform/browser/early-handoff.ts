import type { PositionFix } from '../location'

/** An answer as it came over the wire. */
export interface EarlyReply {
  status: number
  text: string
}

interface Early<T> {
  /** When it was asked for, in ms since the epoch. */
  at: number
  answer: Promise<T>
}

/**
 * What the page's early start asked for while the app's script was still on its way, left on the page for the
 * app's own first requests: each takes its answer instead of asking again. An answer is taken once, and only
 * while it is fresh; any other request goes out as usual.
 */
export interface EarlyHandoff {
  /** Answers to GET requests, by `replyKey` of the address (query included) and the session token sent. */
  replies: Map<string, Early<EarlyReply>>
  fix?: Early<PositionFix>
  /** The browser's answer on the position permission, as the page read it. */
  positionPermission?: Early<PermissionStatus['state']>
}

/** Older than this, an early answer is left unused: the app asks afresh. The age a reused position fix may have. */
export const EARLY_FRESH_MS = 60_000

const SLOT = '__talvoEarlyStart'

type Page = { [SLOT]?: EarlyHandoff }

const replyKey = (url: string, token: string) => `${token} ${url}`

/**
 * Puts an empty hand-off on the page for the early start to fill; none when the app has started already (a late
 * early start would only ask again for what the app is asking for).
 */
export function publishHandoff(page: object = globalThis): EarlyHandoff | undefined {
  if ((page as Page)[SLOT]) return undefined
  const handoff: EarlyHandoff = { replies: new Map() }
  ;(page as Page)[SLOT] = handoff
  return handoff
}

/** Marks the app as started: from now on an early start that arrives asks for nothing. */
export function closeEarlyStart(page: object = globalThis): void {
  ;(page as Page)[SLOT] ??= { replies: new Map() }
}

export function putEarlyReply(handoff: EarlyHandoff, url: string, token: string, at: number, answer: Promise<EarlyReply>): void {
  handoff.replies.set(replyKey(url, token), { at, answer })
}

const fresh = <T>(early: Early<T> | undefined, now: number) => (early && now - early.at < EARLY_FRESH_MS ? early.answer : undefined)

/** The early answer to a GET of `url` sent with `token`, once. */
export function takeEarlyReply(url: string, token: string, now = Date.now(), page: object = globalThis): Promise<EarlyReply> | undefined {
  const replies = (page as Page)[SLOT]?.replies
  const key = replyKey(url, token)
  const early = replies?.get(key)
  replies?.delete(key)
  return fresh(early, now)
}

/** The hand-off's one answer under `name`, once. */
function takeSingle(name: 'fix' | 'positionPermission', now: number, page: object): Promise<unknown> | undefined {
  const handoff = (page as Page)[SLOT]
  const early: Early<unknown> | undefined = handoff?.[name]
  if (handoff) handoff[name] = undefined
  return fresh(early, now)
}

/** The position permission's state as the early start read it, once. */
export function takeEarlyPositionPermission(now = Date.now(), page: object = globalThis): Promise<PermissionStatus['state']> | undefined {
  return takeSingle('positionPermission', now, page) as Promise<PermissionStatus['state']> | undefined
}

/** The early position fix, once. */
export function takeEarlyFix(now = Date.now(), page: object = globalThis): Promise<PositionFix> | undefined {
  return takeSingle('fix', now, page) as Promise<PositionFix> | undefined
}

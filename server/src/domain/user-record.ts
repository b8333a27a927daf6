import { formatDateTime } from '../lib/time.js'
import type { UserRow } from '../repositories/users.js'

const yuan = (fen: number) => fen / 100

/** The fields anyone may read of a user, in both the own record and another's view of it. */
function publicFields(user: UserRow) {
  return {
    nickname: user.nickname,
    avatar: user.avatar,
    sex: user.sex,
    sign: user.sign,
    voice: user.voice,
    voice_duration: user.voice_duration,
    work: user.work,
    work_start_hms: user.work_start_hms,
    work_end_hms: user.work_end_hms,
    certify: user.certify,
  }
}

/** The own record, read by the user centre, the profile and the wallet; `freezeFen` is the held part of the balance. */
export function ownRecord(user: UserRow, freezeFen = 0) {
  return {
    id: user.id,
    mobile: user.mobile,
    ...publicFields(user),
    real_name: user.real_name,
    id_card: user.id_card,
    certify_datetime: user.certified_at === null ? '' : formatDateTime(user.certified_at),
    // Follows do not exist yet.
    fans_count: 0,
    focus_count: 0,
    friend_count: 0,
    coin: yuan(user.coin_fen),
    freeze_coin: yuan(freezeFen),
    have_pay_password: user.pay_password_hash !== null,
  }
}

export interface DetailContext {
  online: boolean
  /** Metres, negative when either position is unknown. */
  distance: number
  address: string
  expands: ReadonlySet<Expansion>
  /** The gift catalogue offered on the detail, and what the user has received of it. */
  gifts: readonly { id: number; icon: string; name: string; price_fen: number }[]
  giftCounts: readonly { id: number; icon: string; name: string; count: number }[]
}

export const EXPANSIONS = ['skill', 'photo', 'gift'] as const
export type Expansion = (typeof EXPANSIONS)[number]

/** Any user as another sees them: no phone number, identity, money or secrets. */
export function detailRecord(user: UserRow, context: DetailContext) {
  const { expands } = context
  return {
    id: user.id,
    ...publicFields(user),
    online: context.online ? 1 : 0,
    // Skills, ratings, albums and follows arrive with their own areas; until then these are empty.
    star: 0,
    address: context.address,
    distance: context.distance,
    is_focus: false,
    photo_ratio: 1,
    gift_counts: context.giftCounts.map((c) => ({ ...c })),
    function: { gift: 1 },
    ...(expands.has('skill') ? { skills: [] as unknown[] } : {}),
    ...(expands.has('photo') ? { photos: [] as unknown[] } : {}),
    ...(expands.has('gift')
      ? { gifts: context.gifts.map((g) => ({ id: g.id, icon: g.icon, name: g.name, price: yuan(g.price_fen) })) }
      : {}),
  }
}

import { FLAG } from '@talvo/contract'
import { formatDateTime } from '../../lib/time.js'
import type { FollowCounts } from '../../repositories/follows.js'
import type { PhotoRow } from '../../repositories/photos.js'
import type { PageSkillRow } from '../../repositories/user-page.js'
import type { UserRow } from '../../repositories/users.js'
import { photoRecord } from '../social/album.js'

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
export function ownRecord(user: UserRow, freezeFen = 0, follows: FollowCounts = NO_FOLLOWS) {
  return {
    id: user.id,
    mobile: user.mobile,
    ...publicFields(user),
    real_name: user.real_name,
    id_card: user.id_card,
    certify_datetime: user.certified_at === null ? '' : formatDateTime(user.certified_at),
    fans_count: follows.fans_count,
    focus_count: follows.focus_count,
    friend_count: follows.friend_count,
    coin: yuan(user.coin_fen),
    freeze_coin: yuan(freezeFen),
    have_pay_password: user.pay_password_hash !== null,
  }
}

const NO_FOLLOWS: FollowCounts = { fans_count: 0, focus_count: 0, friend_count: 0 }

export interface DetailContext {
  online: boolean
  /** Metres, negative when either position is unknown. */
  distance: number
  address: string
  expands: ReadonlySet<Expansion>
  /** The gift catalogue offered on the detail, and what the user has received of it. */
  gifts: readonly { id: number; icon: string; name: string; price_fen: number }[]
  giftCounts: readonly { id: number; icon: string; name: string; count: number }[]
  star: number
  /** The viewer follows this user. */
  isFocus: boolean
  skills: readonly PageSkillRow[]
  /** The album, cover first. */
  photos: readonly PhotoRow[]
}

export const EXPANSIONS = ['skill', 'photo', 'gift'] as const
export type Expansion = (typeof EXPANSIONS)[number]

/** Any user as another sees them: no phone number, identity, money or secrets. */
export function detailRecord(user: UserRow, context: DetailContext) {
  const { expands } = context
  const photos = context.photos.map(photoRecord)
  return {
    id: user.id,
    ...publicFields(user),
    online: context.online ? FLAG.yes : FLAG.no,
    star: context.star,
    address: context.address,
    distance: context.distance,
    is_focus: context.isFocus,
    // The carousel takes the shape of its first picture; a square without photos.
    photo_ratio: photos[0]?.ratio ?? 1,
    gift_counts: context.giftCounts.map((c) => ({ ...c })),
    function: { gift: FLAG.yes },
    ...(expands.has('skill')
      ? { skills: context.skills.map(({ price_fen, ...skill }) => ({ ...skill, real_price: yuan(price_fen) })) }
      : {}),
    ...(expands.has('photo') ? { photos } : {}),
    ...(expands.has('gift')
      ? { gifts: context.gifts.map((g) => ({ id: g.id, icon: g.icon, name: g.name, price: yuan(g.price_fen) })) }
      : {}),
  }
}

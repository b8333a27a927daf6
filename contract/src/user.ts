import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { Code, DateText, Id, Int, Money, Text } from './schema.js'
import { Photo } from './social.js'
import { Gift, GiftCount } from './wallet.js'

/** What anyone may see of a user. Phone, identity and money live only in `UserOwn`. */
const publicFields = {
  id: Id,
  nickname: Text,
  avatar: Text,
  /** `SEX`; -1 (or any other value) when not given. */
  sex: Code,
  sign: Text,
  voice: Text,
  /** Milliseconds. */
  voice_duration: Int,
  /** 1 while taking orders. */
  work: Code,
  /** `HH:mm`. */
  work_start_hms: Text,
  work_end_hms: Text,
  /** 1 once the identity is certified. */
  certify: Code,
} satisfies Record<string, TSchema>

/** The signed-in user's own record: the user centre, the profile, the wallet. */
export const UserOwn = Type.Object({
  ...publicFields,
  mobile: Text,
  real_name: Text,
  id_card: Text,
  certify_datetime: DateText,
  fans_count: Int,
  focus_count: Int,
  friend_count: Int,
  coin: Money,
  freeze_coin: Money,
  have_pay_password: Type.Boolean(),
})
export type UserOwn = Static<typeof UserOwn>

/** A published skill on a user's page. */
export const DetailSkill = Type.Object({
  id: Id,
  sid: Id,
  name: Text,
  icon: Text,
  /** `SKILL_TYPE`: 1 online, 2 offline. */
  type: Code,
  intro: Text,
  voice: Text,
  voice_duration: Int,
  star: Type.Number(),
  real_price: Money,
  min_count: Int,
  unit_name: Text,
})
export type DetailSkill = Static<typeof DetailSkill>

/** Another user as their page shows them. The expansions appear only when asked for in `expands`. */
export const UserDetail = Type.Object({
  ...publicFields,
  /** 1 while connected. */
  online: Code,
  star: Type.Number(),
  address: Text,
  /** Metres from the viewer; negative when either position is unknown. */
  distance: Int,
  is_focus: Type.Boolean(),
  photo_ratio: Type.Number(),
  /** What the user has received, by gift. */
  gift_counts: Type.Array(GiftCount),
  function: Type.Object({ gift: Code }),
  /** Published skills only (expansion `skill`). */
  skills: Type.Optional(Type.Array(DetailSkill)),
  /** The album, cover first (expansion `photo`). */
  photos: Type.Optional(Type.Array(Photo)),
  /** The catalogue offered to give this user (expansion `gift`). */
  gifts: Type.Optional(Type.Array(Gift)),
})
export type UserDetail = Static<typeof UserDetail>

/** A skill on a directory card. */
export const DirectorySkill = Type.Object({
  id: Id,
  sid: Id,
  name: Text,
  icon: Text,
  type: Code,
  star: Type.Number(),
  real_price: Money,
  min_count: Int,
  unit_name: Text,
})
export type DirectorySkill = Static<typeof DirectorySkill>

/** A card of the user directory and the home feed. */
export const UserRow = Type.Object({
  id: Id,
  nickname: Text,
  avatar: Text,
  sex: Code,
  online: Code,
  star: Type.Number(),
  /** Metres; negative when unknown. */
  distance: Int,
  cover: Text,
  cover_width: Int,
  cover_height: Int,
  skills: Type.Array(DirectorySkill),
})
export type UserRow = Static<typeof UserRow>

export const Session = Type.Object({ token: Text, id: Id })
export type Session = Static<typeof Session>

export const Uploaded = Type.Object({ url: Text })
export type Uploaded = Static<typeof Uploaded>

export const CertifyTicket = Type.Object({ certify_id: Text })
export type CertifyTicket = Static<typeof CertifyTicket>

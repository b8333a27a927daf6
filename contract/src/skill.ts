import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { Code, DateText, Degree, Id, Int, Money, Text } from './schema.js'

/**
 * A node of the skill catalogue: categories hold groups, groups hold skills. Only a skill (the third level)
 * carries the fields of sale; its price range is in yuan.
 */
export const SkillNode = Type.Recursive(
  (Self) =>
    Type.Object({
      id: Id,
      name: Text,
      icon: Text,
      intro: Text,
      children: Type.Array(Self),
      type: Type.Optional(Code),
      unit_name: Type.Optional(Text),
      min_price: Type.Optional(Money),
      max_price: Type.Optional(Money),
      profit_ratio: Type.Optional(Type.Number()),
      require_certify: Type.Optional(Code),
    }),
  { $id: 'SkillNode' },
)
export type SkillNode = Static<typeof SkillNode>

/** A skill of the home grid. */
export const HotSkill = Type.Object({ id: Id, name: Text, icon: Text })
export type HotSkill = Static<typeof HotSkill>

export const HomeAd = Type.Object({
  cover: Text,
  /** `AD_TYPE.outside`: `url` is an outside web address; anything else: a route inside the app. */
  type: Code,
  url: Text,
})
export type HomeAd = Static<typeof HomeAd>

export const HomeReply = Type.Object({ skills: Type.Array(HotSkill), ads_1: Type.Array(HomeAd) })
export type HomeReply = Static<typeof HomeReply>

export const GeocodeResult = Type.Object({ city: Text, format_address: Text })
export type GeocodeResult = Static<typeof GeocodeResult>

/** A place found for an address, with its position. */
export const PlaceResult = Type.Object({ city: Text, format_address: Text, longitude: Degree, latitude: Degree })
export type PlaceResult = Static<typeof PlaceResult>

const userSkillFields = {
  id: Id,
  uid: Id,
  /** The catalogue skill it offers. */
  sid: Id,
  name: Text,
  icon: Text,
  /** `SKILL_TYPE`. */
  type: Code,
  intro: Text,
  pic: Type.Array(Text),
  voice: Text,
  /** Milliseconds, as the recorder measured it. */
  voice_duration: Int,
  /** Price per unit, yuan. */
  real_price: Money,
  min_count: Int,
  unit_name: Text,
  /** Average rating, 0 to 5. */
  star: Type.Number(),
  /** `USER_SKILL_STATE`. */
  state: Code,
  /** The least travel subsidy a customer may offer, yuan; 0 online. */
  min_fare: Money,
  /** Orders completed. */
  work: Int,
} satisfies Record<string, TSchema>

/** A published skill offer as a customer sees it, with the public card of its provider. */
export const UserSkill = Type.Object({
  ...userSkillFields,
  avatar: Text,
  nickname: Text,
  sex: Code,
  certify: Code,
  sign: Text,
})
export type UserSkill = Static<typeof UserSkill>

/** One rating of a skill offer. */
export const UserSkillRate = Type.Object({
  avatar: Text,
  nickname: Text,
  star: Type.Number(),
  rate_content: Text,
  rate_datetime: DateText,
})
export type UserSkillRate = Static<typeof UserSkillRate>

/** One step of a catalogue path, top level first. */
export const SkillPathStep = Type.Object({ id: Id, name: Text })
export type SkillPathStep = Static<typeof SkillPathStep>

/**
 * A published skill as its owner sees it on the publishing screens: the form's fields, the catalogue entry's
 * rules copied beside them, and the review state with the reviewer's cause.
 */
export const UserSkillOwn = Type.Object({
  id: Id,
  sid: Id,
  path: Type.Array(SkillPathStep),
  name: Text,
  icon: Text,
  /** `SKILL_TYPE`. */
  type: Code,
  unit_name: Text,
  /** Price per unit as the provider entered it, yuan. */
  price: Money,
  /** Price per unit customers see, yuan. */
  real_price: Money,
  min_count: Int,
  intro: Text,
  voice: Text,
  /** Milliseconds. */
  voice_duration: Int,
  pic: Type.Array(Text),
  certify_pic: Type.Array(Text),
  /** The platform's commission, a fraction. */
  profit_ratio: Type.Number(),
  /** Bounds of the price in yuan; 0 leaves that side open. */
  min_price: Money,
  max_price: Money,
  /** `FLAG`: certificate pictures are required. */
  require_certify: Code,
  sort: Int,
  star: Type.Number(),
  /** `USER_SKILL_STATE`. */
  state: Code,
  /** The reviewer's reason for a rejection or a ban; '' otherwise. */
  cause: Text,
})
export type UserSkillOwn = Static<typeof UserSkillOwn>

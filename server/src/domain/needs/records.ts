import type {
  NeedApplicant,
  NeedDetail,
  NeedRow,
  UserNeedApplyDetail,
  UserNeedApplyRow,
  UserNeedDetail,
  UserNeedRow,
} from '@talvo/contract'
import { formatDateTime } from '../../lib/time.js'
import type {
  ApplicantRow,
  ApplicationViewRow,
  NeedViewRow,
  OpenNeedRow,
  PublishedNeedRow,
} from '../../repositories/needs.js'

// The records each reader of a need gets. Only the publisher's own records carry the phone and the address.

export function pictures(json: string): string[] {
  const value: unknown = JSON.parse(json)
  // Drops whatever isn't a string: `["a.png",3]` gives `["a.png"]`, and `{}` gives an empty list.
  // Text that isn't JSON still throws in the parse above.
  return Array.isArray(value) ? value.filter((url): url is string => typeof url === 'string') : []
}

function shared(row: NeedViewRow, distance: number) {
  return {
    id: row.id,
    icon: row.icon,
    name: row.name,
    type: row.type,
    content: row.content,
    pic: pictures(row.pic),
    create_datetime: formatDateTime(row.created_at),
    avatar: row.avatar,
    nickname: row.nickname,
    certify: row.certify,
    city: row.city,
    distance,
  }
}

/**
 * Both application fields come from one column, so they can't disagree; an apply_id of 0 means the
 * viewer hasn't applied.
 */
export const needRow = (row: OpenNeedRow, distance: number): NeedRow => ({
  ...shared(row, distance),
  is_apply: row.apply_id > 0,
  apply_id: row.apply_id,
})

/**
 * `have_skill` says whether the viewer may apply (an approved offer); `user_skill_id` names their own offer of the
 * skill in any state, so one awaiting review or rejected still opens from the need.
 */
export const needDetail = (
  row: NeedViewRow,
  distance: number,
  viewer: { applied: boolean; offer: { id: number; approved: boolean } | undefined },
): NeedDetail => ({
  ...shared(row, distance),
  is_apply: viewer.applied,
  uid: row.uid,
  state: row.state,
  have_skill: viewer.offer?.approved ?? false,
  user_skill_id: viewer.offer?.id ?? 0,
})

export const userNeedRow = (row: PublishedNeedRow): UserNeedRow => ({
  id: row.id,
  icon: row.icon,
  name: row.name,
  content: row.content,
  state: row.state,
  apply_count: row.apply_count,
  create_datetime: formatDateTime(row.created_at),
})

export const userNeedDetail = (
  row: PublishedNeedRow,
  path: { id: number; name: string }[],
): UserNeedDetail => ({
  ...userNeedRow(row),
  cause: row.cause,
  type: row.type,
  pic: pictures(row.pic),
  phone: row.phone,
  address: row.address,
  path,
})

/**
 * The price is stored in fen and leaves in yuan: 1250 becomes 12.5.
 */
export const needApplicant = (row: ApplicantRow): NeedApplicant => ({
  us_id: row.us_id,
  avatar: row.avatar,
  nickname: row.nickname,
  sex: row.sex,
  certify: row.certify,
  star: row.star,
  create_datetime: formatDateTime(row.created_at),
  real_price: row.price_fen / 100,
  min_count: row.min_count,
  unit_name: row.unit_name,
  intro: row.intro,
})

function applyShared(row: ApplicationViewRow) {
  return {
    icon: row.icon,
    name: row.name,
    state: row.state,
    content: row.content,
    avatar: row.avatar,
    nickname: row.nickname,
  }
}

/** In the applicant's list the time beside the publisher is when they applied. */
export const userNeedApplyRow = (row: ApplicationViewRow): UserNeedApplyRow => ({
  id: row.apply_id,
  ...applyShared(row),
  create_datetime: formatDateTime(row.apply_created_at),
})

/**
 * Here create_datetime is when the need was published and apply_datetime when the user applied,
 * unlike the list record, whose create_datetime is the time of applying.
 */
export const userNeedApplyDetail = (row: ApplicationViewRow, distance: number, offer: number): UserNeedApplyDetail => ({
  ...applyShared(row),
  create_datetime: formatDateTime(row.created_at),
  uid: row.uid,
  certify: row.certify,
  pic: pictures(row.pic),
  type: row.type,
  distance,
  intro: row.intro,
  apply_datetime: formatDateTime(row.apply_created_at),
  user_skill_id: offer,
})

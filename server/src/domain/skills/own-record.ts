import type { UserSkillOwn } from '@talvo/contract'
import { yuan } from '../../lib/fen.js'
import type { OwnSkillRow } from '../../repositories/user-skills.js'
import { storedPictures } from './publishing.js'

/** A skill as its owner edits it: the form's fields with the catalogue entry's rules and the review state. */
export function ownSkillRecord(row: OwnSkillRow): UserSkillOwn {
  return {
    id: row.id,
    sid: row.sid,
    path: [
      { id: row.kind_id, name: row.kind_name },
      { id: row.group_id, name: row.group_name },
      { id: row.sid, name: row.name },
    ],
    name: row.name,
    icon: row.icon,
    type: row.type,
    unit_name: row.unit_name,
    price: yuan(row.price_fen),
    // Customers pay what the provider asked; the commission comes out of the provider's share.
    real_price: yuan(row.price_fen),
    min_count: row.min_count,
    intro: row.intro,
    voice: row.voice,
    voice_duration: row.voice_duration,
    pic: storedPictures(row.pic),
    certify_pic: storedPictures(row.certify_pic),
    profit_ratio: row.profit_ratio,
    min_price: yuan(row.min_price_fen),
    max_price: yuan(row.max_price_fen),
    require_certify: row.require_certify,
    sort: row.sort,
    star: row.star,
    state: row.state,
    cause: row.cause,
  }
}

import {
  FLAG,
  USER_SKILL_LIMIT,
  USER_SKILL_STATE,
  type SkillNode,
  type UserSkill,
  type UserSkillOwn,
  type UserSkillRate,
} from '@talvo/contract'
import type { Db } from '../../db/open.js'
import { ApiError } from '../../lib/errors.js'
import type { Repositories } from '../../repositories/all.js'
import type { FileKind } from '../../repositories/files.js'
import type { UserSkillViewRow } from '../../repositories/user-skill-views.js'
import type { UserRow } from '../../repositories/users.js'
import { SKILL_TEXTS } from '../../texts/skills.js'
import { offerRecord, rateRecord } from './offer-record.js'
import { ownSkillRecord } from './own-record.js'
import { checkForm, stateAfterUpdate, storedPictures, type OwnFileCheck, type PublishingForm } from './publishing.js'

export const RATES_PAGE_SIZE = 10

export interface SkillService {
  /** The catalogue; with a skill type, only its skills and the groups holding them (0 or none: everything). */
  catalogue(type: number | undefined): Promise<SkillNode[]>
  catalogueNode(id: number): Promise<SkillNode>
  /** A published skill as a customer sees it; its owner sees it in any review state. */
  offer(id: number, viewer: number | undefined): Promise<UserSkill>
  rates(id: number, viewer: number | undefined, page: number): Promise<UserSkillRate[]>
  /** Publishing and editing, each on the caller's own skills only. */
  add(user: UserRow, sid: number, form: PublishingForm): Promise<UserSkillOwn>
  update(uid: number, id: number, form: PublishingForm): Promise<UserSkillOwn>
  ownList(uid: number, page: number): Promise<UserSkillOwn[]>
  own(uid: number, id: number): Promise<UserSkillOwn>
  remove(uid: number, id: number): Promise<void>
}

export interface SkillServiceDeps {
  repositories: Pick<Repositories, 'skills' | 'userSkills' | 'userSkillViews'>
  db: Db
  /** The stored upload behind a path, to check that pictures and voices are the publisher's own. */
  findFile(path: string): Promise<{ uid: number; kind: FileKind } | undefined>
}

export function createSkillService({ repositories, db, findFile }: SkillServiceDeps): SkillService {
  const { skills, userSkills, userSkillViews: views } = repositories

  const ownFileOf =
    (uid: number): OwnFileCheck =>
    async (path, kind) => {
      const file = await findFile(path)
      return file !== undefined && file.uid === uid && file.kind === kind
    }

  // Customers see approved skills only; the owner sees their own in any review state. Anything else is answered
  // as unknown, so that unapproved offers cannot be probed.
  async function visible(id: number, viewer: number | undefined): Promise<UserSkillViewRow> {
    const row = await views.find(id)
    if (!row || (row.state !== USER_SKILL_STATE.approved && row.uid !== viewer)) throw new ApiError(SKILL_TEXTS.notFound)
    return row
  }

  async function own(uid: number, id: number): Promise<UserSkillOwn> {
    const row = await userSkills.findOwn(uid, id)
    if (!row) throw new ApiError(SKILL_TEXTS.notFound)
    return ownSkillRecord(row)
  }

  return {
    catalogue: (type) => skills.tree(type === undefined || type === 0 ? undefined : type),

    async catalogueNode(id) {
      const node = await skills.node(id)
      if (!node) throw new ApiError(SKILL_TEXTS.notFound)
      return node
    },

    offer: async (id, viewer) => offerRecord(await visible(id, viewer)),

    async rates(id, viewer, page) {
      await visible(id, viewer)
      return (await views.rates(id, RATES_PAGE_SIZE, (page - 1) * RATES_PAGE_SIZE)).map(rateRecord)
    },

    async add(user, sid, form) {
      if (user.certify !== FLAG.yes) throw new ApiError(SKILL_TEXTS.notCertified)
      const skill = await skills.findLeaf(sid)
      if (!skill) throw new ApiError(SKILL_TEXTS.badSkill)
      const fields = await checkForm(form, skill, ownFileOf(user.id))
      // Counting and inserting in one transaction: two submissions at once cannot both take the fifth place.
      const id = await db.transaction(async () => {
        if ((await userSkills.count(user.id)) >= USER_SKILL_LIMIT) throw new ApiError(SKILL_TEXTS.tooMany(USER_SKILL_LIMIT))
        if (await userSkills.has(user.id, sid)) throw new ApiError(SKILL_TEXTS.duplicate)
        return userSkills.add(user.id, sid, fields)
      })
      return own(user.id, id)
    },

    async update(uid, id, form) {
      const row = await userSkills.findOwn(uid, id)
      if (!row) throw new ApiError(SKILL_TEXTS.notFound)
      if (row.state === USER_SKILL_STATE.banned) throw new ApiError(SKILL_TEXTS.banned)
      const existing = {
        state: row.state,
        pic: storedPictures(row.pic),
        certify_pic: storedPictures(row.certify_pic),
        voice: row.voice,
      }
      const fields = await checkForm(form, row, ownFileOf(uid), existing)
      await userSkills.update(id, fields, stateAfterUpdate(row.state))
      return own(uid, id)
    },

    // At most five skills exist per user, so page 1 holds them all and later pages are empty.
    ownList: async (uid, page) => (page > 1 ? [] : (await userSkills.listOwn(uid)).map(ownSkillRecord)),

    own,

    async remove(uid, id) {
      if (!(await userSkills.findOwn(uid, id))) throw new ApiError(SKILL_TEXTS.notFound)
      // Orders keep their own copy of the skill, but still point at it; such a skill stays.
      if (await userSkills.hasOrders(id)) throw new ApiError(SKILL_TEXTS.hasOrders)
      await userSkills.remove(uid, id)
    },
  }
}

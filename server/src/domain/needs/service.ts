import {
  FLAG,
  NEED_NOTIFY,
  NEED_STATE,
  NOTIFY_TYPE,
  SKILL_TYPE,
  USER_SKILL_STATE,
  type NeedApplicant,
  type NeedDetail,
  type NeedRow,
  type UserNeedApplyDetail,
  type UserNeedApplyRow,
  type UserNeedDetail,
  type UserNeedRow,
} from '@talvo/contract'
import type { Db } from '../../db/open.js'
import { ApiError } from '../../lib/errors.js'
import { textsRefusal } from '../../lib/free-text.js'
import { isKnownPosition, type Coordinates } from '../../lib/geo.js'
import type { Notifier } from '../notify/notifier.js'
import type { Repositories } from '../../repositories/all.js'
import type { NeedFields, NeedViewRow } from '../../repositories/needs.js'
import type { UserRow } from '../../repositories/users.js'
import { NEED_TEXTS } from '../../texts/needs.js'
import { placeAddress } from '../address-place.js'
import type { Privacy } from '../privacy.js'
import * as records from './records.js'

export const NEED_PAGE_SIZE = 10
const OFFLINE = SKILL_TYPE.offline
const PHONE = /^[0-9+\- ]{5,20}$/

/** What the publisher's form sends on publishing and editing; the skill is chosen on publishing only. */
export interface NeedForm {
  content: string
  pic: string[]
  /** Sent for offline needs; an online need's form may still carry what was typed, which is dropped. */
  phone?: string
  address?: string
}

export interface NeedListFilter {
  page: number
  from: Coordinates
  /** 0 for every skill. */
  sid: number
  /** Metres, 0 for no limit. */
  distance: number
}

export interface NeedService {
  list(viewer: number, filter: NeedListFilter): Promise<NeedRow[]>
  detail(viewer: number, id: number, from: Coordinates): Promise<NeedDetail>
  /** Records the application and tells the publisher; answers the application's id. */
  apply(applicant: UserRow, id: number, intro: string | undefined): Promise<number>
  publish(publisher: UserRow, sid: number, form: NeedForm): Promise<number>
  update(uid: number, id: number, form: NeedForm): Promise<void>
  setState(uid: number, id: number, state: number): Promise<void>
  remove(uid: number, id: number): Promise<void>
  published(uid: number, page: number): Promise<UserNeedRow[]>
  info(uid: number, id: number): Promise<UserNeedDetail>
  applicants(uid: number, id: number, page: number): Promise<NeedApplicant[]>
  applications(uid: number, page: number): Promise<UserNeedApplyRow[]>
  applicationInfo(uid: number, id: number, from: Coordinates): Promise<UserNeedApplyDetail>
  withdraw(uid: number, id: number): Promise<void>
}

export interface NeedServiceDeps {
  repositories: Pick<Repositories, 'needs' | 'skills' | 'locations'>
  db: Db
  notifier: Notifier
  /** The stored upload behind a path, to check that pictures are the publisher's own images. */
  findFile(path: string): Promise<{ uid: number; kind: string } | undefined>
  /** Metres from the viewer to a person's place as others may learn it; -1 when either is unknown. */
  distanceTo: Privacy['distanceTo']
  /** A person's position as others may use it, for an address placed where its publisher is. */
  publicPosition: Privacy['publicPosition']
}

const offset = (page: number) => (page - 1) * NEED_PAGE_SIZE

export function createNeedService({ repositories, db, notifier, findFile, distanceTo, publicPosition }: NeedServiceDeps): NeedService {
  const { needs, skills, locations } = repositories
  const places = { locations, publicPosition }

  /** Others learn how far an offline need is; an online one is nowhere. */
  const distanceOf = (row: NeedViewRow, from: Coordinates | undefined) =>
    row.type === OFFLINE ? distanceTo(from, row.uid, { longitude: row.longitude, latitude: row.latitude }) : -1

  async function own(uid: number, id: number): Promise<NeedViewRow> {
    const row = await needs.find(id)
    // Someone else's need is answered as unknown, so ids cannot be probed.
    if (!row || row.uid !== uid) throw new ApiError(NEED_TEXTS.notFound)
    return row
  }

  async function ownOffer(uid: number, sid: number) {
    const offer = await needs.ownOffer(uid, sid)
    return offer && { id: offer.id, approved: offer.state === USER_SKILL_STATE.approved }
  }

  async function ownApplication(uid: number, id: number) {
    const row = await needs.application(id)
    if (!row || row.apply_uid !== uid) throw new ApiError(NEED_TEXTS.applicationNotFound)
    return row
  }

  async function ownImage(uid: number, path: string): Promise<boolean> {
    const file = await findFile(path)
    return file?.uid === uid && file.kind === 'image'
  }

  /** The form's free text, each held to its field's rule, which refuses in the field's own words. */
  function checkTexts(form: NeedForm): void {
    const refused = textsRefusal({ needContent: form.content, needAddress: form.address })
    if (refused) throw new ApiError(refused)
  }

  /** The stored fields of a form for a skill of the given type; the hidden fields of an online need are dropped. */
  async function fieldsOf(uid: number, type: number, form: NeedForm): Promise<NeedFields> {
    const content = form.content.trim()
    if (content === '') throw new ApiError(NEED_TEXTS.noContent)
    for (const path of form.pic) if (!(await ownImage(uid, path))) throw new ApiError(NEED_TEXTS.badPictures)
    const pic = [...new Set(form.pic)]
    if (type !== OFFLINE) return { content, pic, phone: '', address: '', city: '', longitude: 0, latitude: 0 }
    const phone = (form.phone ?? '').trim()
    if (!PHONE.test(phone)) throw new ApiError(NEED_TEXTS.noPhone)
    const address = (form.address ?? '').trim()
    if (address === '') throw new ApiError(NEED_TEXTS.noAddress)
    // Placed the way an order's address is, so the list can measure and filter by distance; 0, 0 is no place.
    const { city, position } = await placeAddress(places, uid, address)
    return { content, pic, phone, address, city, longitude: position?.longitude ?? 0, latitude: position?.latitude ?? 0 }
  }

  const apply = (applicant: UserRow, id: number, intro: string) =>
    db.transaction(async () => {
      const need = await needs.find(id)
      if (!need) throw new ApiError(NEED_TEXTS.notFound)
      if (need.uid === applicant.id) throw new ApiError(NEED_TEXTS.ownNeed)
      if (need.state === NEED_STATE.closed) throw new ApiError(NEED_TEXTS.closed)
      if (need.state === NEED_STATE.banned) throw new ApiError(NEED_TEXTS.bannedApply)
      if (!(await needs.approvedOffer(applicant.id, need.sid))) throw new ApiError(NEED_TEXTS.noSkill)
      // The unique (need, applicant) pair answers a second application, even one racing this one.
      const applicationId = await needs.apply(id, applicant.id, intro.trim())
      if (applicationId === undefined) throw new ApiError(NEED_TEXTS.applied)
      const staged = await notifier.stage(need.uid, {
        type: NOTIFY_TYPE.need,
        type_id: NEED_NOTIFY.newApplication,
        business_id: id,
        title: NEED_TEXTS.newApplicationTitle,
        content: NEED_TEXTS.newApplication(applicant.nickname, need.name),
      })
      return { applicationId, staged }
    })

  return {
    async list(viewer, { page, from, sid, distance }) {
      const known = isKnownPosition(from)
      const rows: NeedRow[] = []
      const skip = offset(page)
      let seen = 0
      for await (const row of needs.open(viewer, sid)) {
        const metres = distanceOf(row, known ? from : undefined)
        // Without the viewer's position no limit applies. Online needs are served from anywhere and pass any
        // limit; an offline need without a place is not known to be near, so a limit leaves it out.
        if (known && distance > 0 && row.type === OFFLINE && (metres < 0 || metres > distance)) continue
        if (seen++ < skip) continue
        rows.push(records.needRow(row, metres))
        if (rows.length === NEED_PAGE_SIZE) break
      }
      return rows
    },

    async detail(viewer, id, from) {
      const row = await needs.find(id)
      if (!row) throw new ApiError(NEED_TEXTS.notFound)
      return records.needDetail(row, distanceOf(row, from), {
        applied: viewer > 0 && (await needs.applicationOf(id, viewer)) !== undefined,
        offer: viewer > 0 ? await ownOffer(viewer, row.sid) : undefined,
      })
    },

    async apply(applicant, id, intro) {
      const refused = textsRefusal({ applyMessage: intro })
      if (refused) throw new ApiError(refused)
      const { applicationId, staged } = await apply(applicant, id, intro ?? '')
      // Pushed once committed, so the publisher never hears of an application that was rolled back.
      await staged.push()
      return applicationId
    },

    async publish(publisher, sid, form) {
      checkTexts(form)
      if (publisher.certify !== FLAG.yes) throw new ApiError(NEED_TEXTS.notCertified)
      const skill = await skills.findLeaf(sid)
      if (!skill) throw new ApiError(NEED_TEXTS.badSkill)
      return needs.create(publisher.id, sid, await fieldsOf(publisher.id, skill.type, form))
    },
    async update(uid, id, form) {
      checkTexts(form)
      await db.transaction(async () => {
        const need = await own(uid, id)
        if (need.state === NEED_STATE.banned) throw new ApiError(NEED_TEXTS.banned)
        await needs.update(id, await fieldsOf(uid, need.type, form))
      })
    },
    setState: (uid, id, state) =>
      db.transaction(async () => {
        const need = await own(uid, id)
        if (need.state === NEED_STATE.banned) throw new ApiError(NEED_TEXTS.banned)
        await needs.setState(id, state)
      }),

    async remove(uid, id) {
      await own(uid, id)
      // Its applications go with it (the foreign key cascades).
      await needs.remove(id)
    },

    published: async (uid, page) => (await needs.publishedBy(uid, NEED_PAGE_SIZE, offset(page))).map(records.userNeedRow),

    async info(uid, id) {
      const row = await own(uid, id)
      return records.userNeedDetail({ ...row, apply_count: await needs.applyCount(id) }, await needs.skillPath(row.sid))
    },

    async applicants(uid, id, page) {
      await own(uid, id)
      return (await needs.applicants(id, NEED_PAGE_SIZE, offset(page))).map(records.needApplicant)
    },

    applications: async (uid, page) =>
      (await needs.applicationsBy(uid, NEED_PAGE_SIZE, offset(page))).map(records.userNeedApplyRow),

    async applicationInfo(uid, id, from) {
      const row = await ownApplication(uid, id)
      return records.userNeedApplyDetail(row, distanceOf(row, from), (await ownOffer(uid, row.sid))?.id ?? 0)
    },

    async withdraw(uid, id) {
      await ownApplication(uid, id)
      await needs.withdraw(id)
    },
  }
}

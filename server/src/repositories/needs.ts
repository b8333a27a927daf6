import { NEED_STATE, USER_SKILL_STATE } from '@talvo/contract'
import { sql } from 'kysely'
import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'

/** A need joined with its catalogue skill and its publisher. */
export interface NeedViewRow {
  id: number
  uid: number
  sid: number
  content: string
  /** JSON array of picture paths. */
  pic: string
  phone: string
  address: string
  city: string
  longitude: number
  latitude: number
  state: number
  cause: string
  created_at: number
  /**
   * The skill's name, icon and type come first; avatar, nickname and certify below belong to the
   * need's publisher.
   */
  name: string
  icon: string
  type: number
  avatar: string
  nickname: string
  certify: number
}

/** A need of the open list, with the viewer's application (0 when none). */
export interface OpenNeedRow extends NeedViewRow {
  apply_id: number
}

export interface PublishedNeedRow extends NeedViewRow {
  apply_count: number
}

export interface ApplicantRow {
  /**
   * The id of the applicant's offer in user_skills, not their user id.
   */
  us_id: number
  avatar: string
  nickname: string
  sex: number
  certify: number
  star: number
  /**
   * When the application was made; the price, minimum count and star around it come from the offer
   * as it stands now.
   */
  created_at: number
  price_fen: number
  min_count: number
  unit_name: string
  intro: string
}

export interface ApplicationRow {
  id: number
  need_id: number
  uid: number
  intro: string
  created_at: number
}

/** An application joined with the need it applies to (the need's fields under their own names). */
export interface ApplicationViewRow extends NeedViewRow {
  apply_id: number
  /**
   * The applicant; the inherited uid is the need's publisher, and so are the inherited avatar and
   * nickname.
   */
  apply_uid: number
  intro: string
  apply_created_at: number
}

export interface NeedFields {
  content: string
  /**
   * Passed as an array here but stored as JSON text, so a row read back carries a string that has
   * to be parsed.
   */
  pic: string[]
  phone: string
  address: string
  city: string
  longitude: number
  latitude: number
}

export interface NeedsRepository {
  create(uid: number, sid: number, fields: NeedFields): Promise<number>
  update(id: number, fields: NeedFields): Promise<void>
  setState(id: number, state: number): Promise<void>
  remove(id: number): Promise<void>
  find(id: number): Promise<NeedViewRow | undefined>
  /** Open needs, newest first, optionally of one skill, each with the viewer's application; read a page at a time. */
  open(viewer: number, sid: number): AsyncIterable<OpenNeedRow>
  publishedBy(uid: number, limit: number, offset: number): Promise<PublishedNeedRow[]>
  applyCount(needId: number): Promise<number>
  /** Applicants who still hold an approved offer of the needed skill, newest application first. */
  applicants(needId: number, limit: number, offset: number): Promise<ApplicantRow[]>
  application(id: number): Promise<ApplicationViewRow | undefined>
  applicationOf(needId: number, uid: number): Promise<ApplicationRow | undefined>
  applicationsBy(uid: number, limit: number, offset: number): Promise<ApplicationViewRow[]>
  /** The new application's id; undefined when the user holds a live one for the need already. */
  apply(needId: number, uid: number, intro: string): Promise<number | undefined>
  withdraw(id: number): Promise<void>
  /** The user's approved offer of the skill, if any. */
  approvedOffer(uid: number, sid: number): Promise<number | undefined>
  /** The user's own offer of the skill in whatever review state, if any (one a user and skill at most). */
  ownOffer(uid: number, sid: number): Promise<{ id: number; state: number } | undefined>
  /** The catalogue path of a level 3 skill, level 1 first. */
  skillPath(sid: number): Promise<{ id: number; name: string }[]>
}

/**
 * Ends right after the joins so that a caller can append its own WHERE. The joins are inner, so a
 * need whose skill or publisher row is missing does not come back at all.
 */
const VIEW = sql`
  SELECT n.*, s.name, s.icon, s.type, u.avatar, u.nickname, u.certify
    FROM needs n
    JOIN skills s ON s.id = n.sid
    JOIN users u ON u.id = n.uid`

/**
 * The application's id, uid and created_at are aliased because n.* already yields columns of those
 * names; without the aliases the need's values and the application's would clash in one row
 * object.
 */
const APPLICATION_VIEW = sql`
  SELECT n.*, s.name, s.icon, s.type, u.avatar, u.nickname, u.certify,
         a.id AS apply_id, a.uid AS apply_uid, a.intro, a.created_at AS apply_created_at
    FROM need_applications a
    JOIN needs n ON n.id = a.need_id
    JOIN skills s ON s.id = n.sid
    JOIN users u ON u.id = n.uid`

// Open needs are filtered by distance as they are read, so they come a page at a time rather than all at once.
const OPEN_PAGE = 200

type PathRow = { id1: number; name1: string; id2: number; name2: string; id3: number; name3: string }

export function createNeedsRepository(db: Db, clock: Clock): NeedsRepository {
  return {
    async create(uid, sid, f) {
      const now = clock.now()
      const row = await db.one<{ id: number }>(
        sql`INSERT INTO needs (uid, sid, content, pic, phone, address, city, longitude, latitude, created_at, updated_at)
            VALUES (${uid}, ${sid}, ${f.content}, ${JSON.stringify(f.pic)}, ${f.phone}, ${f.address}, ${f.city},
                    ${f.longitude}, ${f.latitude}, ${now}, ${now})
            RETURNING id`,
      )
      return row!.id
    },
    update: async (id, f) =>
      void (await db.run(
        sql`UPDATE needs SET content = ${f.content}, pic = ${JSON.stringify(f.pic)}, phone = ${f.phone}, address = ${f.address},
                   city = ${f.city}, longitude = ${f.longitude}, latitude = ${f.latitude}, updated_at = ${clock.now()}
             WHERE id = ${id}`,
      )),
    setState: async (id, value) =>
      void (await db.run(sql`UPDATE needs SET state = ${value}, updated_at = ${clock.now()} WHERE id = ${id}`)),
    remove: async (id) => void (await db.run(sql`DELETE FROM needs WHERE id = ${id}`)),
    find: (id) => db.one<NeedViewRow>(sql`${VIEW} WHERE n.id = ${id}`),
    async *open(viewer, sid) {
      for (let offset = 0; ; offset += OPEN_PAGE) {
        const rows = await db.all<OpenNeedRow>(
          sql`SELECT v.*, coalesce(a.id, 0) AS apply_id
                FROM (${VIEW} WHERE n.state = ${sql.lit(NEED_STATE.open)} AND (${sid} = 0 OR n.sid = ${sid})) v
                LEFT JOIN need_applications a ON a.need_id = v.id AND a.uid = ${viewer}
               ORDER BY v.created_at DESC, v.id DESC LIMIT ${OPEN_PAGE} OFFSET ${offset}`,
        )
        yield* rows
        if (rows.length < OPEN_PAGE) return
      }
    },
    publishedBy: (uid, limit, offset) =>
      db.all<PublishedNeedRow>(
        sql`SELECT v.*, (SELECT count(*) FROM need_applications a WHERE a.need_id = v.id) AS apply_count
              FROM (${VIEW} WHERE n.uid = ${uid}) v
             ORDER BY v.created_at DESC, v.id DESC LIMIT ${limit} OFFSET ${offset}`,
      ),
    applyCount: async (needId) =>
      (await db.one<{ n: number }>(sql`SELECT count(*) AS n FROM need_applications WHERE need_id = ${needId}`))?.n ?? 0,
    applicants: (needId, limit, offset) =>
      db.all<ApplicantRow>(
        sql`SELECT us.id AS us_id, u.avatar, u.nickname, u.sex, u.certify, us.star, a.created_at, us.price_fen,
                   us.min_count, s.unit_name, a.intro
              FROM need_applications a
              JOIN needs n ON n.id = a.need_id
              JOIN skills s ON s.id = n.sid
              JOIN users u ON u.id = a.uid
              JOIN user_skills us ON us.uid = a.uid AND us.sid = n.sid AND us.state = ${sql.lit(USER_SKILL_STATE.approved)}
             WHERE a.need_id = ${needId}
             ORDER BY a.created_at DESC, a.id DESC LIMIT ${limit} OFFSET ${offset}`,
      ),
    application: (id) => db.one<ApplicationViewRow>(sql`${APPLICATION_VIEW} WHERE a.id = ${id}`),
    applicationOf: (needId, uid) =>
      db.one<ApplicationRow>(sql`SELECT * FROM need_applications WHERE need_id = ${needId} AND uid = ${uid}`),
    applicationsBy: (uid, limit, offset) =>
      db.all<ApplicationViewRow>(
        sql`${APPLICATION_VIEW} WHERE a.uid = ${uid} ORDER BY a.created_at DESC, a.id DESC LIMIT ${limit} OFFSET ${offset}`,
      ),
    // The unique pair decides between two concurrent applications: the second inserts nothing.
    apply: async (needId, uid, intro) =>
      (
        await db.one<{ id: number }>(
          sql`INSERT INTO need_applications (need_id, uid, intro, created_at) VALUES (${needId}, ${uid}, ${intro}, ${clock.now()})
              ON CONFLICT (need_id, uid) DO NOTHING RETURNING id`,
        )
      )?.id,
    withdraw: async (id) => void (await db.run(sql`DELETE FROM need_applications WHERE id = ${id}`)),
    approvedOffer: async (uid, sid) =>
      (
        await db.one<{ id: number }>(
          sql`SELECT id FROM user_skills WHERE uid = ${uid} AND sid = ${sid} AND state = ${sql.lit(USER_SKILL_STATE.approved)}`,
        )
      )?.id,
    ownOffer: (uid, sid) => db.one<{ id: number; state: number }>(sql`SELECT id, state FROM user_skills WHERE uid = ${uid} AND sid = ${sid}`),
    async skillPath(sid) {
      const row = await db.one<PathRow>(
        sql`SELECT s1.id AS id1, s1.name AS name1, s2.id AS id2, s2.name AS name2, s3.id AS id3, s3.name AS name3
              FROM skills s3
              JOIN skills s2 ON s2.id = s3.parent_id
              JOIN skills s1 ON s1.id = s2.parent_id
             WHERE s3.id = ${sid} AND s3.level = 3`,
      )
      if (!row) return []
      return [
        { id: row.id1, name: row.name1 },
        { id: row.id2, name: row.name2 },
        { id: row.id3, name: row.name3 },
      ]
    },
  }
}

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
  us_id: number
  avatar: string
  nickname: string
  sex: number
  certify: number
  star: number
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
  apply_uid: number
  intro: string
  apply_created_at: number
}

export interface NeedFields {
  content: string
  pic: string[]
  phone: string
  address: string
  city: string
  longitude: number
  latitude: number
}

export interface NeedsRepository {
  create(uid: number, sid: number, fields: NeedFields): number
  update(id: number, fields: NeedFields): void
  setState(id: number, state: number): void
  remove(id: number): void
  find(id: number): NeedViewRow | undefined
  /** Open needs, newest first, optionally of one skill, each with the viewer's application; read lazily. */
  open(viewer: number, sid: number): IterableIterator<OpenNeedRow>
  publishedBy(uid: number, limit: number, offset: number): PublishedNeedRow[]
  applyCount(needId: number): number
  /** Applicants who still hold an approved offer of the needed skill, newest application first. */
  applicants(needId: number, limit: number, offset: number): ApplicantRow[]
  application(id: number): ApplicationViewRow | undefined
  applicationOf(needId: number, uid: number): ApplicationRow | undefined
  applicationsBy(uid: number, limit: number, offset: number): ApplicationViewRow[]
  apply(needId: number, uid: number, intro: string): number
  withdraw(id: number): void
  /** The user's approved offer of the skill, if any. */
  approvedOffer(uid: number, sid: number): number | undefined
  /** The catalogue path of a level 3 skill, level 1 first. */
  skillPath(sid: number): { id: number; name: string }[]
}

const VIEW = `
  SELECT n.*, s.name, s.icon, s.type, u.avatar, u.nickname, u.certify
    FROM needs n
    JOIN skills s ON s.id = n.sid
    JOIN users u ON u.id = n.uid`

const APPLICATION_VIEW = `
  SELECT n.*, s.name, s.icon, s.type, u.avatar, u.nickname, u.certify,
         a.id AS apply_id, a.uid AS apply_uid, a.intro, a.created_at AS apply_created_at
    FROM need_applications a
    JOIN needs n ON n.id = a.need_id
    JOIN skills s ON s.id = n.sid
    JOIN users u ON u.id = n.uid`

export function createNeedsRepository(db: Db, clock: Clock): NeedsRepository {
  const insert = db.prepare(
    `INSERT INTO needs (uid, sid, content, pic, phone, address, city, longitude, latitude, created_at, updated_at)
     VALUES (@uid, @sid, @content, @pic, @phone, @address, @city, @longitude, @latitude, @now, @now)`,
  )
  const change = db.prepare(
    `UPDATE needs SET content = @content, pic = @pic, phone = @phone, address = @address, city = @city,
            longitude = @longitude, latitude = @latitude, updated_at = @now
      WHERE id = @id`,
  )
  const state = db.prepare<[number, number, number]>('UPDATE needs SET state = ?, updated_at = ? WHERE id = ?')
  const remove = db.prepare<[number]>('DELETE FROM needs WHERE id = ?')
  const find = db.prepare<[number], NeedViewRow>(`${VIEW} WHERE n.id = ?`)
  const open = db.prepare<{ viewer: number; sid: number }, OpenNeedRow>(
    `SELECT v.*, coalesce(a.id, 0) AS apply_id
       FROM (${VIEW} WHERE n.state = 0 AND (@sid = 0 OR n.sid = @sid)) v
       LEFT JOIN need_applications a ON a.need_id = v.id AND a.uid = @viewer
      ORDER BY v.created_at DESC, v.id DESC`,
  )
  const published = db.prepare<[number, number, number], PublishedNeedRow>(
    `SELECT v.*, (SELECT count(*) FROM need_applications a WHERE a.need_id = v.id) AS apply_count
       FROM (${VIEW} WHERE n.uid = ?) v
      ORDER BY v.created_at DESC, v.id DESC LIMIT ? OFFSET ?`,
  )
  const count = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM need_applications WHERE need_id = ?')
  const applicants = db.prepare<[number, number, number], ApplicantRow>(
    `SELECT us.id AS us_id, u.avatar, u.nickname, u.sex, u.certify, us.star, a.created_at, us.price_fen,
            us.min_count, s.unit_name, a.intro
       FROM need_applications a
       JOIN needs n ON n.id = a.need_id
       JOIN skills s ON s.id = n.sid
       JOIN users u ON u.id = a.uid
       JOIN user_skills us ON us.uid = a.uid AND us.sid = n.sid AND us.state = 1
      WHERE a.need_id = ?
      ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
  )
  const application = db.prepare<[number], ApplicationViewRow>(`${APPLICATION_VIEW} WHERE a.id = ?`)
  const applicationOf = db.prepare<[number, number], ApplicationRow>(
    'SELECT * FROM need_applications WHERE need_id = ? AND uid = ?',
  )
  const applicationsBy = db.prepare<[number, number, number], ApplicationViewRow>(
    `${APPLICATION_VIEW} WHERE a.uid = ? ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
  )
  const apply = db.prepare<[number, number, string, number]>(
    'INSERT INTO need_applications (need_id, uid, intro, created_at) VALUES (?, ?, ?, ?)',
  )
  const withdraw = db.prepare<[number]>('DELETE FROM need_applications WHERE id = ?')
  const offer = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM user_skills WHERE uid = ? AND sid = ? AND state = 1',
  )
  const path = db.prepare<[number], { id1: number; name1: string; id2: number; name2: string; id3: number; name3: string }>(
    `SELECT s1.id AS id1, s1.name AS name1, s2.id AS id2, s2.name AS name2, s3.id AS id3, s3.name AS name3
       FROM skills s3
       JOIN skills s2 ON s2.id = s3.parent_id
       JOIN skills s1 ON s1.id = s2.parent_id
      WHERE s3.id = ? AND s3.level = 3`,
  )

  const values = (fields: NeedFields) => ({ ...fields, pic: JSON.stringify(fields.pic), now: clock.now() })

  return {
    create: (uid, sid, fields) => Number(insert.run({ uid, sid, ...values(fields) }).lastInsertRowid),
    update: (id, fields) => void change.run({ id, ...values(fields) }),
    setState: (id, value) => void state.run(value, clock.now(), id),
    remove: (id) => void remove.run(id),
    find: (id) => find.get(id),
    open: (viewer, sid) => open.iterate({ viewer, sid }),
    publishedBy: (uid, limit, offset) => published.all(uid, limit, offset),
    applyCount: (needId) => count.get(needId)?.n ?? 0,
    applicants: (needId, limit, offset) => applicants.all(needId, limit, offset),
    application: (id) => application.get(id),
    applicationOf: (needId, uid) => applicationOf.get(needId, uid),
    applicationsBy: (uid, limit, offset) => applicationsBy.all(uid, limit, offset),
    apply: (needId, uid, intro) => Number(apply.run(needId, uid, intro, clock.now()).lastInsertRowid),
    withdraw: (id) => void withdraw.run(id),
    approvedOffer: (uid, sid) => offer.get(uid, sid)?.id,
    skillPath(sid) {
      const row = path.get(sid)
      if (!row) return []
      return [
        { id: row.id1, name: row.name1 },
        { id: row.id2, name: row.name2 },
        { id: row.id3, name: row.name3 },
      ]
    },
  }
}

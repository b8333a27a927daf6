import { FLAG } from '@talvo/contract'
import { sql } from 'kysely'
import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'

/** A row of `users` as stored; routes shape it into the records the client reads. */
export interface UserRow {
  id: number
  mobile: string
  nickname: string
  avatar: string
  sex: number
  sign: string
  voice: string
  voice_duration: number
  work: number
  work_start_hms: string
  work_end_hms: string
  certify: number
  real_name: string
  id_card: string
  certified_at: number | null
  pay_password_hash: string | null
  pay_password_failures: number
  pay_password_locked_until: number
  coin_fen: number
  freeze_coin_fen: number
  created_at: number
  /** 0 for a live account; the time it was destroyed otherwise. */
  destroyed_at: number
}

export interface CertifiedIdentity {
  real_name: string
  id_card: string
  certified_at: number
}

export interface NewUser {
  mobile: string
  nickname?: string
}

/** The fields a user may change on their own profile; absent ones stay as they are. */
export interface ProfilePatch {
  nickname?: string
  avatar?: string
  sex?: number
  sign?: string
  voice?: string
  voice_duration?: number
  work?: number
  work_start_hms?: string
  work_end_hms?: string
}

const PATCH_FIELDS = [
  'nickname',
  'avatar',
  'sex',
  'sign',
  'voice',
  'voice_duration',
  'work',
  'work_start_hms',
  'work_end_hms',
] as const satisfies readonly (keyof ProfilePatch)[]

const CERTIFIED = sql.lit(FLAG.yes)

export interface UsersRepository {
  create(user: NewUser): Promise<UserRow>
  findById(id: number): Promise<UserRow | undefined>
  /** The users of `ids` that exist, by id, in one query. */
  findByIds(ids: readonly number[]): Promise<Map<number, UserRow>>
  findByMobile(mobile: string): Promise<UserRow | undefined>
  /** Changes the given fields of one user; true when the user exists. */
  updateProfile(id: number, patch: ProfilePatch): Promise<boolean>
  /** Marks the user certified with the identity; false when they already were. */
  certify(id: number, identity: CertifiedIdentity): Promise<boolean>
  /** The directory card's cover: the album's cover picture, or none. */
  setCardCover(id: number, cover: { url: string; width: number; height: number } | undefined): Promise<void>
}

export function createUsersRepository(db: Db, clock: Clock): UsersRepository {
  return {
    create: async ({ mobile, nickname = '' }) =>
      (await db.one<UserRow>(
        sql`INSERT INTO users (mobile, nickname, created_at) VALUES (${mobile}, ${nickname}, ${clock.now()}) RETURNING *`,
      ))!,
    findById: (id) => db.one<UserRow>(sql`SELECT * FROM users WHERE id = ${id}`),
    async findByIds(ids) {
      const unique = [...new Set(ids)]
      if (unique.length === 0) return new Map()
      const rows = await db.all<UserRow>(sql`SELECT * FROM users WHERE id IN (${sql.join(unique)})`)
      return new Map(rows.map((user) => [user.id, user]))
    },
    findByMobile: (mobile) => db.one<UserRow>(sql`SELECT * FROM users WHERE mobile = ${mobile}`),
    async updateProfile(id, fields) {
      // Every field is written: a null parameter keeps the column, so the columns never come from the request.
      const sets = PATCH_FIELDS.map((f) => sql`${sql.ref(f)} = coalesce(${fields[f] ?? null}, ${sql.ref(f)})`)
      return (await db.run(sql`UPDATE users SET ${sql.join(sets)} WHERE id = ${id}`)) > 0
    },
    certify: async (id, identity) =>
      (await db.run(
        sql`UPDATE users SET certify = ${CERTIFIED}, real_name = ${identity.real_name}, id_card = ${identity.id_card},
                             certified_at = ${identity.certified_at}
             WHERE id = ${id} AND certify <> ${CERTIFIED}`,
      )) === 1,
    async setCardCover(id, cover) {
      await db.run(
        sql`UPDATE users SET cover = ${cover?.url ?? ''}, cover_width = ${cover?.width ?? 0}, cover_height = ${cover?.height ?? 0}
             WHERE id = ${id}`,
      )
    },
  }
}

import type { Clock } from '../clock.js'
import type { Statement } from 'better-sqlite3'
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

type PatchParams = { [K in (typeof PATCH_FIELDS)[number]]: ProfilePatch[K] | null } & { id: number }

export interface UsersRepository {
  create(user: NewUser): UserRow
  findById(id: number): UserRow | undefined
  /** The users of `ids` that exist, by id, in one query. */
  findByIds(ids: readonly number[]): Map<number, UserRow>
  findByMobile(mobile: string): UserRow | undefined
  /** Changes the given fields of one user; true when the user exists. */
  updateProfile(id: number, patch: ProfilePatch): boolean
}

export function createUsersRepository(db: Db, clock: Clock): UsersRepository {
  const insert = db.prepare<[string, string, number], UserRow>(
    'INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, ?) RETURNING *',
  )
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
  const byMobile = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?')
  // One statement per number of ids (a page names a few dozen at most), a placeholder for each.
  const byIds = new Map<number, Statement<number[], UserRow>>()
  const byIdsOf = (count: number) => {
    let statement = byIds.get(count)
    if (!statement) {
      statement = db.prepare<number[], UserRow>(`SELECT * FROM users WHERE id IN (${Array(count).fill('?').join(', ')})`)
      byIds.set(count, statement)
    }
    return statement
  }
  // One fixed statement: a null parameter keeps the column, so no SQL is ever built from the request.
  const patch = db.prepare<PatchParams>(
    `UPDATE users SET ${PATCH_FIELDS.map((f) => `${f} = coalesce(@${f}, ${f})`).join(', ')} WHERE id = @id`,
  )

  return {
    create: ({ mobile, nickname = '' }) => insert.get(mobile, nickname, clock.now()) as UserRow,
    findById: (id) => byId.get(id),
    findByIds(ids) {
      const unique = [...new Set(ids)]
      if (unique.length === 0) return new Map()
      return new Map(byIdsOf(unique.length).all(...unique).map((user) => [user.id, user]))
    },
    findByMobile: (mobile) => byMobile.get(mobile),
    updateProfile(id, fields) {
      const params = Object.fromEntries(PATCH_FIELDS.map((f) => [f, fields[f] ?? null])) as PatchParams
      return patch.run({ ...params, id }).changes > 0
    },
  }
}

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
  certify: number
  pay_password_hash: string | null
  coin_fen: number
  freeze_coin_fen: number
  created_at: number
}

export interface NewUser {
  mobile: string
  nickname?: string
}

export interface UsersRepository {
  create(user: NewUser): UserRow
  findById(id: number): UserRow | undefined
  findByMobile(mobile: string): UserRow | undefined
}

export function createUsersRepository(db: Db, clock: Clock): UsersRepository {
  const insert = db.prepare<[string, string, number], UserRow>(
    'INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, ?) RETURNING *',
  )
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
  const byMobile = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?')

  return {
    create: ({ mobile, nickname = '' }) => insert.get(mobile, nickname, clock.now()) as UserRow,
    findById: (id) => byId.get(id),
    findByMobile: (mobile) => byMobile.get(mobile),
  }
}

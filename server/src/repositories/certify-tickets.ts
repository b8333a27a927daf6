import type { Db } from '../db/open.js'

export interface CertifyTicketRow {
  id_hash: string
  uid: number
  real_name: string
  id_card: string
  day: string
  created_at: number
  expires_at: number
  used: number
}

export interface CertifyTicketsRepository {
  add(row: Omit<CertifyTicketRow, 'used'>): void
  countOn(uid: number, day: string): number
  find(idHash: string): CertifyTicketRow | undefined
  /** Marks an unused ticket used; false when it was used already. */
  spend(idHash: string): boolean
}

export function createCertifyTicketsRepository(db: Db): CertifyTicketsRepository {
  const insert = db.prepare<Omit<CertifyTicketRow, 'used'>>(
    `INSERT INTO certify_tickets (id_hash, uid, real_name, id_card, day, created_at, expires_at)
     VALUES (@id_hash, @uid, @real_name, @id_card, @day, @created_at, @expires_at)`,
  )
  const count = db.prepare<[number, string], { n: number }>('SELECT count(*) AS n FROM certify_tickets WHERE uid = ? AND day = ?')
  const byHash = db.prepare<[string], CertifyTicketRow>('SELECT * FROM certify_tickets WHERE id_hash = ?')
  const spend = db.prepare<[string]>('UPDATE certify_tickets SET used = 1 WHERE id_hash = ? AND used = 0')
  return {
    add: (row) => void insert.run(row),
    countOn: (uid, day) => count.get(uid, day)!.n,
    find: (idHash) => byHash.get(idHash),
    spend: (idHash) => spend.run(idHash).changes === 1,
  }
}

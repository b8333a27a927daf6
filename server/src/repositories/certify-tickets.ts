/*
 * Stores tickets under a hash of their id and lets each be used once. A caller adds a row, may
 * count a user's rows for a day, finds a ticket by its hash and then spends it. Expiry is stored
 * and returned but not tested here, so judging it is left to the caller.
 */
import { sql } from 'kysely'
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
  add(row: Omit<CertifyTicketRow, 'used'>): Promise<void>
  countOn(uid: number, day: string): Promise<number>
  find(idHash: string): Promise<CertifyTicketRow | undefined>
  /** Marks an unused ticket used; false when it was used already. */
  spend(idHash: string): Promise<boolean>
}

export function createCertifyTicketsRepository(db: Db): CertifyTicketsRepository {
  return {
    add: async (t) =>
      void (await db.run(
        sql`INSERT INTO certify_tickets (id_hash, uid, real_name, id_card, day, created_at, expires_at)
            VALUES (${t.id_hash}, ${t.uid}, ${t.real_name}, ${t.id_card}, ${t.day}, ${t.created_at}, ${t.expires_at})`,
      )),
    // Used tickets count too. The assertion holds because count(*) without GROUP BY gives one row
    // even when nothing matches.
    countOn: async (uid, day) =>
      (await db.one<{ n: number }>(sql`SELECT count(*) AS n FROM certify_tickets WHERE uid = ${uid} AND day = ${day}`))!.n,
    find: (idHash) => db.one<CertifyTicketRow>(sql`SELECT * FROM certify_tickets WHERE id_hash = ${idHash}`),
    // Testing used = 0 inside the UPDATE lets only one of two racing calls change the row; an
    // unknown hash also gives false.
    spend: async (idHash) =>
      (await db.run(sql`UPDATE certify_tickets SET used = 1 WHERE id_hash = ${idHash} AND used = 0`)) === 1,
  }
}

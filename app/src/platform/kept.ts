/**
 * Records kept on the phone between launches (the last feed page, the settings, the user's own record), so a
 * launch can draw them before the server answers, or without it. Each account has its own; a phone with no
 * session keeps its own under `GUEST_ACCOUNT`. Values are structured-cloned: plain records only.
 */
export interface KeptRecordsStore {
  read<T>(account: string, name: string): Promise<T | undefined>
  write(account: string, name: string, value: unknown): Promise<void>
  /** Drops every record of the account. */
  forget(account: string): Promise<void>
}

export const GUEST_ACCOUNT = 'guest'

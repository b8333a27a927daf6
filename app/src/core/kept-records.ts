import { GUEST_ACCOUNT, type KeptRecordsStore } from '@/platform/kept'

/**
 * What a launch draws before the server answers: the settings, the feed's launch page, the user's own record, the
 * conversation list, the last messages of each chat, the home tab's banner and hot skills; and the chat messages
 * still to be sent.
 */
export type KeptName = 'settings' | 'feed' | 'user' | 'conversations' | 'chats' | 'home' | 'outbox'

/** The kept records of the account signed in at the moment of each call, or of the phone without a session. */
export class KeptRecords {
  constructor(
    private readonly store: KeptRecordsStore,
    private readonly uid: () => number,
  ) {}

  private account(): string {
    const uid = this.uid()
    return uid > 0 ? String(uid) : GUEST_ACCOUNT
  }

  read<T>(name: KeptName): Promise<T | undefined> {
    return this.store.read<T>(this.account(), name)
  }

  write(name: KeptName, value: unknown): Promise<void> {
    return this.store.write(this.account(), name, value)
  }

  /** Drops every record of the account signed in now: call it before the session is forgotten. */
  forget(): Promise<void> {
    return this.store.forget(this.account()).catch(() => undefined)
  }
}

export interface Dialer {
  /** Hands the number to the phone's dialer; whether a call is placed is never reported. */
  dial(phoneNumber: string): void
}

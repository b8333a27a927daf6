export interface Dialer {
  dial(phoneNumber: string): void
}

/**
 * Has screen readers read out what changes on screen without a tap (an order step reached, a message arriving
 * in the open conversation). Readers finish what they are saying first.
 */
export interface Announcer {
  /** Says `text` once the reader is free; the same text said again is said again, blank text not at all. */
  announce(text: string): void
}

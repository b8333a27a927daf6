/**
 * Face verification of the person certifying: the identity form collects the name and number (the screen's part),
 * this facility gives the device's meta information for the provider and runs the live check itself.
 */
export interface FaceVerification {
  /** The device's meta information the verification provider asks for, as text, sent with the certify id request. */
  metaInfo(): string
  /** Runs the live check for a certify id; resolves with that id once the check has finished, null when given up. */
  verify(certifyId: string): Promise<string | null>
}

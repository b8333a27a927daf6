export interface FaceVerification {
  /** Runs the verification page for the server-issued certify id; resolves true when it passed. */
  verify(certifyUrl: string): Promise<boolean>
}

import type { FaceVerification } from '../face-verify'

/**
 * The browser's stand-in for a verification provider's live check: a full-screen camera view in which the person
 * captures one frame of their face. A browser has no provider SDK, so whether the person passed is the server's
 * decision alone; this step only finishes (with the certify id) or is given up.
 */
export function createBrowserFaceVerification(): FaceVerification {
  return {
    metaInfo: () =>
      JSON.stringify({
        kind: 'browser',
        userAgent: navigator.userAgent,
        screen: `${screen.width}x${screen.height}@${window.devicePixelRatio}`,
        language: navigator.language,
      }),
    verify: (certifyId) => import('./face-capture').then((m) => m.runCapture(certifyId)),
  }
}

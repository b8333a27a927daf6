/** A finger that slid this far (up or down) from where it pressed throws the recording away. */
export const RECORD_CANCEL_PX = 50

export function isRecordingCancelled(startY: number, endY: number): boolean {
  return Math.abs(endY - startY) >= RECORD_CANCEL_PX
}

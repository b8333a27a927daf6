/** A finger moved this far up or down while holding "长按录制" gives the recording up. */
export const CANCEL_DISTANCE_PX = 50

export const isCancelledRecording = (startY: number, endY: number) => Math.abs(endY - startY) >= CANCEL_DISTANCE_PX

/** A recording is cancelled by sliding the finger this far up or down before lifting it from "长按录制". */
export const CANCEL_SLIDE_PX = 50
export const isCancelSlide = (startY: number, endY: number) => Math.abs(endY - startY) >= CANCEL_SLIDE_PX

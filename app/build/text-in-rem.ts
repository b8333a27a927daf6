// Text sizes are written in px in the styles (the design's units) and built as rem, so a phone set to large text
// (a larger root font) grows the app's text and the heights that hold it; widths stay in px, so the layout still
// fits a narrow screen. At the default 16 px root nothing moves.
import pxtorem from 'postcss-pxtorem'

export const textInRem = pxtorem({
  rootValue: 16,
  unitPrecision: 4,
  // Font shorthands and sizes, the component library's text-size variables among them, and the heights around
  // text, which would otherwise clip it.
  propList: ['*font*', '*line-height*', 'letter-spacing', 'height', 'min-height', '--van-*-height'],
  minPixelValue: 2,
})

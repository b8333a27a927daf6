// Text sizes are written in px in the styles (the design's units) and built as rem, so a phone set to large text
// (a larger root font) grows the app's text and the least heights that hold it; widths and fixed heights stay in
// px, so the layout still fits a narrow screen and pictures keep their shape. At the default 16 px root nothing
// moves.
import pxtorem from 'postcss-pxtorem'

export const textInRem = pxtorem({
  rootValue: 16,
  unitPrecision: 4,
  // Font shorthands and sizes, the component library's text-size variables among them, and the heights of its
  // rows and fields and our least heights, which would otherwise clip the larger text.
  propList: ['*font*', '*line-height*', 'letter-spacing', 'min-height', '--van-*-height'],
  minPixelValue: 2,
})

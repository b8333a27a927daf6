/*
 * Pins the inclusive limit: 300 to 251 is 49 pixels and keeps recording, 250 cancels.
 */
import { expect, it } from 'vitest'
import { isCancelSlide } from './voice-gesture'

it('cancels a recording slid 50 pixels or more, up or down', () => {
  expect([isCancelSlide(300, 251), isCancelSlide(300, 250), isCancelSlide(300, 360), isCancelSlide(300, 349)]).toEqual([false, true, true, false])
})

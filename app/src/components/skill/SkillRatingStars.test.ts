/*
 * Mounts the rating stars with several values and checks the spoken label, the CSS variables that
 * size the drawing, and that the result is one plain picture.
 */
import { afterEach, expect, it } from 'vitest'
import { mountComponent } from '@/components/testing/mount-component'
import SkillRatingStars from './SkillRatingStars.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

// The rows fit rounding to the nearest half: 4.9 gives 5 and 4.3 gives 4.5, split into 4 and 0.5.
// An empty value counts as 0.
it.each([
  [4.9, '5', '0', '评分 5'],
  [4.3, '4', '0.5', '评分 4.5'],
  ['', '0', '0', '评分 0'],
])('draws %s as %s full stars and %s of the next, read as "%s"', (value, full, part, name) => {
  const { wrapper } = mountComponent(SkillRatingStars, { props: { value } })
  const picture = wrapper.get('[role="img"]')
  expect(picture.attributes('aria-label')).toBe(name)
  const style = (picture.element as HTMLElement).style
  expect([style.getPropertyValue('--stars-full'), style.getPropertyValue('--stars-part')]).toEqual([full, part])
  // One picture, not five controls to tab through, and no element per star.
  expect(picture.element.children).toHaveLength(0)
  expect(wrapper.findAll('[tabindex], [role="radio"]')).toHaveLength(0)
})

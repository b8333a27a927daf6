import { afterEach, expect, it } from 'vitest'
import { mountComponent } from '@/components/testing/mount-component'
import SkillRatingStars from './SkillRatingStars.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

it.each([
  [4.9, 5, 0, '评分 5'],
  [4.3, 4, 1, '评分 4.5'],
  ['', 0, 0, '评分 0'],
])('draws %s as %d full stars and %d half star, read as "%s"', (value, full, half, name) => {
  const { wrapper } = mountComponent(SkillRatingStars, { props: { value } })
  expect(wrapper.findAll('.skill-rating-stars__star--full')).toHaveLength(full)
  expect(wrapper.findAll('.skill-rating-stars__star--half')).toHaveLength(half)
  const picture = wrapper.get('[role="img"]')
  expect(picture.attributes('aria-label')).toBe(name)
  // One picture, not five controls to tab through.
  expect(wrapper.findAll('[tabindex], [role="radio"]')).toHaveLength(0)
})

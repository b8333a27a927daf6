import { afterEach, expect, it } from 'vitest'
import { mountComponent } from '@/components/testing/mount-component'
import SkillRatingStars from './SkillRatingStars.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

it.each([
  [4.9, 5, 0],
  [4.3, 4, 1],
])('draws %d as %d full stars and %d half star', (value, full, half) => {
  const { wrapper } = mountComponent(SkillRatingStars, { props: { value } })
  expect(wrapper.findAll('.van-rate__item .van-rate__icon--full:not(.van-rate__icon--half)').length).toBe(full)
  expect(wrapper.findAll('.van-rate__icon--half').length).toBe(half)
})

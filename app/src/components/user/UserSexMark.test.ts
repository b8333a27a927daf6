/*
 * Mounts the mark for pairs of sex and rule and compares its visible text and its aria-label.
 */
import { afterEach, expect, it } from 'vitest'
import { mountComponent } from '@/components/testing/mount-component'
import UserSexMark from './UserSexMark.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

it.each([
  [1, 'known', '♂', '男'],
  [0, 'known', '♀', '女'],
  [2, 'known', '', undefined],
  [2, 'binary', '♀', '女'],
] as const)('sex %j under the %s rule shows "%s"', (sex, rule, text, label) => {
  const { wrapper } = mountComponent(UserSexMark, { props: { sex, rule } })
  expect(wrapper.text()).toBe(text)
  const mark = wrapper.find('.user-sex-mark')
  // Sex 2 expects no label under "known", while "binary" draws it just like sex 0.
  expect(mark.exists() ? mark.attributes('aria-label') : undefined).toBe(label)
})

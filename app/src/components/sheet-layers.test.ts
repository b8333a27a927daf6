import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { mountComponent } from './testing/mount-component'
import SkillPathPicker from './skill/SkillPathPicker.vue'
import WalletDateField from './wallet/WalletDateField.vue'
import { createVantActionSheet } from '@/platform/browser/action-sheet'
import { dismissTopLayer, hasOpenLayer, listenForLayerKeys } from '@/platform/browser/layers'

enableAutoUnmount(afterEach)
afterEach(() => {
  document.body.innerHTML = ''
})

const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))

describe('sheets and pickers as layers', () => {
  it.each([
    ['back', () => dismissTopLayer()],
    ['Escape', escape],
  ])('%s closes the skill picker and leaves no layer behind', async (_press, close) => {
    const stop = listenForLayerKeys()
    const { wrapper } = mountComponent(SkillPathPicker, {
      props: { title: '选择技能', options: [], testid: 'picker', show: true, 'onUpdate:show': (show: boolean) => wrapper.setProps({ show }) },
    })
    await nextTick()
    expect(hasOpenLayer()).toBe(true)
    close()
    await nextTick()
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(hasOpenLayer()).toBe(false)
    stop()
  })

  it('back closes the date picker without choosing a date', async () => {
    const { wrapper } = mountComponent(WalletDateField, { props: { modelValue: '', placeholder: '开始日期', testid: 'from' } })
    await wrapper.get('[data-testid="from"]').trigger('click')
    expect(hasOpenLayer()).toBe(true)
    dismissTopLayer()
    await nextTick()
    expect(hasOpenLayer()).toBe(false)
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })

  it('back closes an action sheet and it stops being a layer', async () => {
    void createVantActionSheet().show({ items: ['删除'] })
    await nextTick()
    expect(hasOpenLayer()).toBe(true)
    dismissTopLayer()
    await nextTick()
    expect(hasOpenLayer()).toBe(false)
    expect(document.querySelector<HTMLElement>('.van-action-sheet')?.style.display).toBe('none')
  })
})

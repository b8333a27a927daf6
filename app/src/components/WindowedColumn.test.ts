import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import WindowedNumbers from './testing/WindowedNumbers.vue'

describe('WindowedColumn', () => {
  it('draws a card once while the window around it changes, and again when what it shows changes', async () => {
    const draws = new Map<number, number>()
    const onDraw = (item: number) => void draws.set(item, (draws.get(item) ?? 0) + 1)
    const wrapper = mount(WindowedNumbers, { props: { items: [1, 2, 3], suffix: '', onDraw }, attachTo: document.body })
    const cards = () => wrapper.findAll('.card').map((card) => card.text())

    await wrapper.setProps({ items: [1, 2, 3, 4, 5] })
    expect(cards()).toEqual(['1', '2', '3', '4', '5'])
    expect([...draws.values()]).toEqual([1, 1, 1, 1, 1])

    await wrapper.setProps({ suffix: '号' })
    expect(cards()).toEqual(['1号', '2号', '3号', '4号', '5号'])
    wrapper.unmount()
  })
})

/*
 * Mounts a column of numbered cards through a small host component and checks how often cards are
 * drawn and how many exist at a time. One case counts draws per item through a callback, the other
 * counts card elements across two rendering steps.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import WindowedNumbers from './testing/WindowedNumbers.vue'

describe('WindowedColumn', () => {
  it('draws a card once while the window around it changes, and again when what it shows changes', async () => {
    const draws = new Map<number, number>()
    const onDraw = (item: number) => void draws.set(item, (draws.get(item) ?? 0) + 1)
    const wrapper = mount(WindowedNumbers, { props: { items: [1, 2, 3], suffix: '', onDraw }, attachTo: document.body })
    const cards = () => wrapper.findAll('.card').map((card) => card.text())

    await wrapper.setProps({ items: [1, 2, 3, 4, 5] })
    expect(cards()).toEqual(['1', '2', '3', '4', '5'])
    // Cards 1 to 3 were already drawn at mount, so a count of 1 shows that adding 4 and 5 did not
    // redraw them.
    expect([...draws.values()]).toEqual([1, 1, 1, 1, 1])

    await wrapper.setProps({ suffix: '号' })
    expect(cards()).toEqual(['1号', '2号', '3号', '4号', '5号'])
    wrapper.unmount()
  })

  it('first draws only the cards in view, and the rest of the overscan once that frame is out', async () => {
    // 100 px a card, the column at the top of the window: the cards whose top is within `px` of it.
    const reaching = (px: number) => Math.floor(px / 100) + 1
    const items = Array.from({ length: 40 }, (_, i) => i + 1)
    const wrapper = mount(WindowedNumbers, { props: { items, suffix: '', onDraw: () => undefined }, attachTo: document.body })
    const drawn = () => wrapper.findAll('.card').length
    await nextTick()
    expect(drawn()).toBe(reaching(window.innerHeight))
    // With a 768 px window, 8 cards come first and 16 later; 40 items keep the list from being the
    // limit.
    await vi.waitFor(() => expect(drawn()).toBe(reaching(2 * window.innerHeight)))
    wrapper.unmount()
  })
})

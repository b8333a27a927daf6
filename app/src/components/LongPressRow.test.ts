/*
 * Exercises keyboard access to things that are otherwise tapped or long-pressed: a bare row, a
 * chat bubble and a skill row. Each test mounts a component, sends it real or triggered key
 * events, and reads the outcome from the events it emits. Where a menu key is involved, the
 * browser's default action matters too, so the tests also look at whether the event was cancelled.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import LongPressRow from './LongPressRow.vue'
import ChatMessageList from './chat/ChatMessageList.vue'
import UserPageSkills from './user/UserPageSkills.vue'
import { mountComponent } from './testing/mount-component'
import type { ChatItem } from '@/lib/chat/message'

// Wrappers attached to the document body are unmounted after each test, so no row from one test
// stays in the page for the next.
enableAutoUnmount(afterEach)

const row = () => mount(LongPressRow, { slots: { default: '<span>张三</span>' }, attachTo: document.body })

describe('a long-press row from the keyboard', () => {
  // The last column is the one event the key must cause; undefined means the row emits neither and
  // the key is left alone. The F10 rows pin the modifiers: Shift must be held, and Ctrl must not
  // be.
  it.each<[string, KeyboardEventInit, 'open' | 'remove' | undefined]>([
    ['the context-menu key', { key: 'ContextMenu' }, 'remove'],
    ['Shift+F10', { key: 'F10', shiftKey: true }, 'remove'],
    ['F10 alone', { key: 'F10' }, undefined],
    ['Ctrl+Shift+F10', { key: 'F10', shiftKey: true, ctrlKey: true }, undefined],
    ['Enter', { key: 'Enter' }, 'open'],
    ['Space', { key: ' ' }, 'open'],
    ['a letter', { key: 'a' }, undefined],
  ])('%s: %s', async (_key, init, asked) => {
    const wrapper = row()
    const element = wrapper.element as HTMLElement
    expect([element.getAttribute('role'), element.tabIndex]).toEqual(['button', 0])
    // Without cancelable, preventDefault would have no effect and defaultPrevented below would
    // stay false.
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init })
    element.dispatchEvent(event)
    // Both events are counted, because emitted() gives undefined for one that never fired and a
    // key must not cause the two together. Shift+F10, for example, has to give open 0 and remove
    // 1.
    const counts = { open: wrapper.emitted('open')?.length ?? 0, remove: wrapper.emitted('remove')?.length ?? 0 }
    expect(counts).toEqual({ open: asked === 'open' ? 1 : 0, remove: asked === 'remove' ? 1 : 0 })
    // A menu key is spent on the row: the browser opens no menu of its own after it.
    if (asked) expect(event.defaultPrevented).toBe(true)
  })

  // The menu key must leave nothing behind that swallows the next click: one remove from the key,
  // then one open from the click.
  it('after the menu keys a tap or Enter still opens the row', async () => {
    const wrapper = row()
    wrapper.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'ContextMenu', bubbles: true, cancelable: true }))
    await wrapper.trigger('click')
    expect(wrapper.emitted('remove')).toHaveLength(1)
    expect(wrapper.emitted('open')).toHaveLength(1)
  })
})

describe('a chat message from the keyboard', () => {
  const message = (type: 'text' | 'voice'): ChatItem =>
    ({
      tag: 1,
      data: { type, content: type === 'text' ? { text: '你好' } : { url: '/voice.mp3', duration: 3 }, nickname: '李四', avatar: '' },
      nodes: [],
    }) as unknown as ChatItem

  it('a text bubble takes focus and the menu keys ask for its removal; elsewhere in the message they do not', async () => {
    const item = message('text')
    const wrapper = mount(ChatMessageList, {
      props: { items: [item], keyOf: () => 'k', isOwn: () => true, previewOf: () => undefined, fallbackWidth: () => 390 },
      attachTo: document.body,
    })
    await flushPromises()
    // Dispatching runs the listeners synchronously, so the return value already tells whether the
    // message took the key.
    const menuKey = (element: Element) => {
      const event = new KeyboardEvent('keydown', { key: 'F10', shiftKey: true, bubbles: true, cancelable: true })
      element.dispatchEvent(event)
      return event.defaultPrevented
    }
    const bubble = wrapper.get<HTMLElement>('[data-testid="chat-bubble"]').element
    expect(bubble.tabIndex).toBe(0)
    // The avatar goes first, while no remove has been emitted yet; the bubble's key must then add
    // exactly one, carrying the item itself.
    expect(menuKey(wrapper.get('[data-testid="own-avatar"]').element)).toBe(false)
    expect(wrapper.emitted('remove')).toBeUndefined()
    expect(menuKey(bubble)).toBe(true)
    expect(wrapper.emitted('remove')).toEqual([[item]])
  })
})

describe('a skill row of a user page', () => {
  it('opens from its button by Enter, and its voice player sits beside the button, not in it', async () => {
    const skill = { id: 5, icon: '', name: '吉他教学', star: 4, intro: '十年教龄', real_price: '80', min_count: 1, unit_name: '小时', type: 1, voice: '/v.mp3', voice_duration: 6 }
    const { wrapper } = mountComponent(UserPageSkills, { props: { skills: [skill] as never } })
    const open = wrapper.get('[data-testid="page-skill"]')
    expect(open.attributes('role')).toBe('button')
    expect(open.find('.x-sound, audio, button').exists()).toBe(false)
    // Shows that the player is rendered at all; otherwise its absence from the button above would
    // prove nothing.
    expect(wrapper.find('.page-skills__voice').exists()).toBe(true)
    await open.trigger('keydown', { key: 'Enter' })
    expect(wrapper.emitted('open')).toEqual([[5]])
  })
})

/*
 * Mounts a bare component that subscribes to a real message store and records the types it hears,
 * then ends the screen by lifecycle unload, by unmounting or by the returned stop. Messages
 * published around that moment show whether the subscription was still open.
 */
import type { SocketMessage } from '@talvo/contract'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { MessageStore } from '@/core/message-store'
import { PAGE_CONTEXT, type PageContext } from '@/stack/context'
import { PageLifecycle } from '@/stack/model/page-lifecycle'
import { useSocketMessages } from './use-socket-messages'

const message = (type: string) => ({ type }) as unknown as SocketMessage

function mountScreen(store: MessageStore) {
  const heard: string[] = []
  const lifecycle = new PageLifecycle({})
  // Setup replaces this no-op during mount. The returned stop reads the variable when called, so
  // it reaches the composable's own stop.
  let stop: () => void = () => {}
  const Screen = defineComponent({
    setup() {
      stop = useSocketMessages(store, (received) => heard.push(received.type)).stop
      return () => h('div')
    },
  })
  const context = { lifecycle } as unknown as PageContext
  const wrapper = mount(Screen, { global: { provide: { [PAGE_CONTEXT as symbol]: context } } })
  lifecycle.ready()
  return { heard, lifecycle, wrapper, stop: () => stop() }
}

describe('useSocketMessages', () => {
  it('hears messages from now on and stops with the screen\'s unload, before it is unmounted', () => {
    const store = new MessageStore()
    store.updateMessage(message('before'))
    const { heard, lifecycle } = mountScreen(store)
    store.updateMessage(message('a'))
    // The wrapper stays mounted here, so only the unload listener can have closed the subscription
    // before 'b' is published.
    lifecycle.unload()
    store.updateMessage(message('b'))
    expect(heard).toEqual(['a'])
  })

  it.each([
    ['unmounted', (screen: ReturnType<typeof mountScreen>) => screen.wrapper.unmount()],
    ['stopped early', (screen: ReturnType<typeof mountScreen>) => screen.stop()],
  ])('stops when the screen is %s', (_, end) => {
    const store = new MessageStore()
    const screen = mountScreen(store)
    end(screen)
    store.updateMessage(message('late'))
    expect(screen.heard).toEqual([])
  })
})

/*
 * Mounts a small screen around `useLoading` and judges the overlay by the mask `XLoading` draws,
 * not by the count behind it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mountComponent } from '@/components/testing/mount-component'
import XLoading from '@/components/XLoading.vue'
import { useLoading, type Loading } from './use-loading'

afterEach(() => {
  document.body.innerHTML = ''
})

function mountScreen(showAtSetup = false) {
  let loading!: Loading
  const Screen = defineComponent({
    setup() {
      loading = useLoading()
      // Raised during setup, so the count is already 1 at the first render.
      if (showAtSetup) loading.show()
      return () => h(XLoading, { visible: loading.visible })
    },
  })
  const { wrapper } = mountComponent(Screen)
  // Vue redraws asynchronously; without the tick this would read the mask from before the change.
  const shown = async () => {
    await nextTick()
    const mask = wrapper.find('[data-testid="x-mask"]')
    return mask.exists() && mask.isVisible()
  }
  return { wrapper, loading, shown }
}

describe('useLoading', () => {
  it('stays up while any piece of work runs; each end counts once', async () => {
    const { loading, shown } = mountScreen()
    expect(await shown()).toBe(false)
    const first = loading.show()
    const second = loading.show()
    expect(await shown()).toBe(true)
    first()
    // The count went from 2 to 1; a repeat that also counted would reach 0 and hide `second`'s
    // work.
    first()
    expect(await shown()).toBe(true)
    second()
    expect(await shown()).toBe(false)
  })

  it('work shown before the overlay mounted shows it; hideAll ends everything', async () => {
    const { loading, shown } = mountScreen(true)
    expect(await shown()).toBe(true)
    loading.hideAll()
    expect(await shown()).toBe(false)
  })
})

import { onBeforeUnmount, useId, watch, type Ref } from 'vue'
import type { LayerOptions } from '@/platform/layers'
import { useRegistry } from './use-registry'

/**
 * Makes what `shown` shows a layer over the screen while it is true: back and Escape dismiss it (when
 * `dismiss` is given) or do nothing, focus moves into it, Tab stays inside its root, and focus returns to where
 * it was when it closes.
 */
export function useLayer(shown: Readonly<Ref<boolean>>, options: LayerOptions): void {
  const { layers } = useRegistry()
  let release: (() => void) | undefined
  const close = () => {
    release?.()
    release = undefined
  }
  watch(
    shown,
    (value) => {
      if (value && !release) release = layers.open(options)
      else if (!value) close()
    },
    { immediate: true },
  )
  onBeforeUnmount(close)
}

/**
 * A sheet or picker that a tap outside closes: back and Escape close it the same way. Bind the returned
 * attributes on the popup: they make it a modal dialog called `name` that takes focus itself and is no Tab stop.
 */
export function useSheetLayer(shown: Ref<boolean>, name: string) {
  const id = `sheet-${useId()}`
  useLayer(shown, { dismiss: () => (shown.value = false), root: () => document.getElementById(id) })
  return { id, 'aria-label': name, 'aria-modal': 'true', tabindex: -1 } as const
}

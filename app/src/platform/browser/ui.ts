import { createApp, h, ref } from 'vue'
import { ActionSheet, closeToast, showToast } from 'vant'
import { announce } from './announcer'
import 'vant/es/toast/style'
import 'vant/es/action-sheet/style'
import {
  DEFAULT_TOAST_MS,
  type ActionSheetFacility,
  type ToastFacility,
  type ToastIcon,
} from '../ui'

const toastTypes: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

export { createVantDialog } from './dialog'

export function createVantToast(): ToastFacility {
  return {
    show: ({ title, duration = DEFAULT_TOAST_MS, icon = 'success' }) => {
      showToast({ message: title, duration, type: toastTypes[icon], wordBreak: 'break-word' })
      // A toast comes and goes without focus; a screen reader hears it through the live region.
      if (icon !== 'loading') announce(title)
    },
    hide: () => closeToast(),
  }
}

export function createVantActionSheet(): ActionSheetFacility {
  return {
    show: ({ items, cancelText = '取消' }) =>
      new Promise<number>((resolve) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        const show = ref(true)
        let chosen = -1
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              actions: items.map((name) => ({ name })),
              cancelText,
              closeOnClickAction: true,
              'onUpdate:show': (value: boolean) => (show.value = value),
              onSelect: (_action: unknown, index: number) => (chosen = index),
              onClosed: () => {
                app.unmount()
                host.remove()
                resolve(chosen)
              },
            }),
        })
        app.mount(host)
      }),
  }
}

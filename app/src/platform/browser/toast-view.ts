import { closeToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { ToastIcon, ToastOptions } from '../ui'
import { DEFAULT_TOAST_MS } from '../ui'

const toastTypes: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

/**
 * Drawn over the library's popup, which would make it a dialog and a Tab stop: a toast is a status, never focused,
 * and silent itself, since the live region already says it.
 */
const TOAST_ATTRIBUTES = { role: 'status', tabindex: null, 'aria-live': 'off' } as unknown as ToastOptionsOfLibrary

type ToastOptionsOfLibrary = Exclude<Parameters<typeof showToast>[0], string | undefined>

/** The component library's toast, drawn. */
export function createToastView() {
  return {
    show: ({ title, duration = DEFAULT_TOAST_MS, icon = 'success' }: ToastOptions) => {
      showToast({ ...TOAST_ATTRIBUTES, message: title, duration, type: toastTypes[icon], wordBreak: 'break-word' })
    },
    hide: () => {
      closeToast()
    },
  }
}

/*
 * Draws and closes toasts with vant, translating the app's icon names and filling in defaults.
 */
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

/** The component library's toast, drawn. */
export function createToastView() {
  return {
    // Left out, the icon is `success`, so a plain text toast has to ask for `none`.
    show: ({ title, duration = DEFAULT_TOAST_MS, icon = 'success' }: ToastOptions) => {
      showToast({ message: title, duration, type: toastTypes[icon], wordBreak: 'break-word' })
    },
    hide: () => {
      closeToast()
    },
  }
}

import { closeToast, showToast } from 'vant'
import { announce } from './announcer'
import 'vant/es/toast/style'
import {
  DEFAULT_TOAST_MS,
  type ToastFacility,
  type ToastIcon,
} from '../ui'

const toastTypes: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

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

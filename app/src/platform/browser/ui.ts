import { announce } from './announcer'
import { loadedOnUse } from './loaded-on-use'
import { whenIdle } from './when-idle'
import type { ToastFacility } from '../ui'

const overlays = () => import('./overlay-loaders')

/**
 * Toasts through the component library's, whose code is fetched once the first screen is idle (or by the first
 * toast, if that comes sooner); shows and hides keep their order meanwhile.
 */
export function createVantToast(): ToastFacility {
  const view = loadedOnUse(() => overlays().then((m) => m.loadToastView()).then((m) => m.createToastView()), ['show', 'hide'], { early: whenIdle })
  return {
    show: (options) => {
      void view.show(options).catch(() => {})
      // A toast comes and goes without focus; a screen reader hears it through the live region.
      if (options.icon !== 'loading') announce(options.title)
    },
    hide: () => void view.hide().catch(() => {}),
  }
}

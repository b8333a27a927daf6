import { ref } from 'vue'
import { LOCATION_PERMISSION } from '@/services/common'
import { LOCATION_EXPLANATION } from '@/services/launch-gate'
import type { Loading } from './use-loading'
import { useRegistry } from './use-registry'

/**
 * The city the home pane shows and whether the position may be used: `locate` finds it again under the
 * overlay (and tells the server, for a user logged in), `enable` asks for the permission the banner offers.
 */
export function useHomePlace(loading: Loading) {
  const registry = useRegistry()
  const city = ref('')
  const located = ref(true)

  function locate(then?: () => void): void {
    const end = loading.show()
    registry.location.getLocation(
      (fix) => {
        registry.index.geocodeReverse(
          { lon: fix.longitude, lat: fix.latitude },
          (place) => {
            city.value = place.city
            located.value = true
            if (registry.user.isLogin()) registry.location.send(fix.longitude, fix.latitude, place.city)
          },
          undefined,
          () => {
            end()
            then?.()
          },
        )
      },
      () => end(),
    )
  }

  /** Asks for the position; once granted, locates, then `then` runs. */
  function enable(then: () => void): void {
    registry.common.requestLocation({ perMsg: LOCATION_EXPLANATION }, (word) => {
      registry.common.setPermission(LOCATION_PERMISSION, word)
      if (word === 'granted') locate(then)
    })
  }

  /** The city of the position step when the permission holds; unknown, with the banner, when it does not. */
  function checkPermission(): void {
    registry.common.checkPermission(LOCATION_PERMISSION, (word) => {
      if (word === 'granted') {
        city.value = registry.location.city
      } else {
        city.value = '未知'
        located.value = false
      }
    })
  }

  /** The position step has found the place, which may come after the first page. */
  function placeKnown(): void {
    if (located.value && registry.location.city !== '') city.value = registry.location.city
  }

  return { city, located, locate, enable, checkPermission, placeKnown }
}

import type { Loading } from './use-loading'
import { useRegistry } from './use-registry'

/**
 * The locate button beside an address field: the device position, turned into a written address by the server,
 * under the screen's overlay. `found` gets the address; a position or a lookup that fails leaves the field alone.
 */
export function useAddressLocator(loading: Loading, found: (address: string) => void): () => void {
  const { location, index } = useRegistry()
  return () => {
    const end = loading.show()
    location.getLocation(
      (fix) => index.geocodeReverse({ lon: fix.longitude, lat: fix.latitude }, (place) => found(place.format_address), undefined, end),
      () => end(),
    )
  }
}

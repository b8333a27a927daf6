import type { PositionError, PositionFix, PositionSource } from '../location'
import { takeEarlyFix } from './early-handoff'

const POSITION_UNAVAILABLE = 2

/** The first fix asked for is the one the page took before the app ran, when there is one (early-handoff.ts). */
export function createBrowserPositionSource(
  geolocation: Pick<Geolocation, 'getCurrentPosition'> | undefined = navigator.geolocation,
  takeEarly: () => Promise<PositionFix> | undefined = takeEarlyFix,
): PositionSource {
  return {
    getPosition: () =>
      takeEarly() ??
      new Promise<PositionFix>((resolve, reject) => {
        if (!geolocation) {
          reject({ code: POSITION_UNAVAILABLE, message: '此浏览器不支持定位' } satisfies PositionError)
          return
        }
        // Browsers report WGS-84. A fix of the last minute is good enough for distances and the city.
        geolocation.getCurrentPosition(
          ({ coords }) => resolve({ longitude: coords.longitude, latitude: coords.latitude, accuracy: coords.accuracy }),
          (error) => reject({ code: error.code, message: error.message } satisfies PositionError),
          { enableHighAccuracy: false, timeout: 60000, maximumAge: 60000 },
        )
      }),
  }
}

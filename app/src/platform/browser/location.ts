import type { PositionError, PositionFix, PositionSource } from '../location'

const POSITION_UNAVAILABLE = 2

export function createBrowserPositionSource(
  geolocation: Pick<Geolocation, 'getCurrentPosition'> | undefined = navigator.geolocation,
): PositionSource {
  return {
    getPosition: () =>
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

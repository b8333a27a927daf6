/*
 * Exercises the browser position source against small geolocation stubs that call back at once
 * with a fixed position or failure. The tests check what getPosition settles with and which
 * options reached the browser. The last test also passes its own supplier of an early fix; the
 * others keep the default supplier and so need it to have nothing to hand over.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserPositionSource } from './location'

describe('browser position source', () => {
  it('resolves with the longitude and latitude the browser reports, asking for a fix of the last minute', async () => {
    const asked: Array<PositionOptions | undefined> = []
    const source = createBrowserPositionSource({
      getCurrentPosition(success, _failure, options) {
        asked.push(options)
        success({ coords: { latitude: 31.23, longitude: 121.47, accuracy: 30 } } as GeolocationPosition)
      },
    })
    await expect(source.getPosition()).resolves.toEqual({ longitude: 121.47, latitude: 31.23, accuracy: 30 })
    expect(asked).toEqual([{ enableHighAccuracy: false, timeout: 60000, maximumAge: 60000 }])
  })

  it('rejects with the code and message of the failure, and with code 2 without geolocation', async () => {
    const refusing = createBrowserPositionSource({
      getCurrentPosition(_success, failure) {
        failure?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError)
      },
    })
    await expect(refusing.getPosition()).rejects.toEqual({ code: 1, message: 'User denied Geolocation' })
    // An explicit undefined still selects the default parameter, navigator.geolocation, so this
    // outcome depends on the test environment as well.
    await expect(createBrowserPositionSource(undefined).getPosition()).rejects.toMatchObject({ code: 2 })
  })

  it('hands over the fix the page took before the app ran, once, and asks the browser after that', async () => {
    let asked = 0
    let early: Promise<{ longitude: number; latitude: number }> | undefined = Promise.resolve({ longitude: 104.07, latitude: 30.66 })
    const source = createBrowserPositionSource(
      {
        getCurrentPosition(success) {
          asked++
          success({ coords: { latitude: 31.23, longitude: 121.47, accuracy: 30 } } as GeolocationPosition)
        },
      },
      () => {
        // Reading and clearing together makes the supplier answer once: the second call returns
        // undefined, and `??` in getPosition falls through to the stub above.
        const taken = early
        early = undefined
        return taken
      },
    )
    await expect(source.getPosition()).resolves.toEqual({ longitude: 104.07, latitude: 30.66 })
    expect(asked).toBe(0)
    await expect(source.getPosition()).resolves.toMatchObject({ longitude: 121.47 })
    expect(asked).toBe(1)
  })
})

import type { KeepAlive } from '../keep-alive'

/**
 * A browser tab cannot hold itself alive in the background, take a Wi-Fi lock or be exempted from battery
 * optimisation: those answer false. What it can tell is when the page goes to the background and back.
 */
export function createBrowserKeepAlive(): KeepAlive {
  return {
    // There is no background service to configure.
    configure: () => {},
    register: () => false,
    unregister: () => {},
    running: false,
    acquireWifiLock: () => false,
    onBackgroundStateChanged(listener) {
      document.addEventListener('visibilitychange', () => listener(document.visibilityState === 'hidden'))
    },
    onScreenStateChanged() {
      // Pages are not told when the screen switches off; hidden pages are reported as background instead.
    },
    isIgnoringBatteryOptimizations: () => Promise.resolve(false),
    requestIgnoreBatteryOptimizations: () => Promise.resolve(false),
  }
}

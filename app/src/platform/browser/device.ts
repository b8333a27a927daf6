/*
 * Reports what the browser tells about the device and follows the height of the on-screen
 * keyboard. The device information is read anew at each call, so sizes are current after a
 * rotation, while the app version is fixed at creation.
 */
import type { DeviceFacility, DeviceInfo } from '../device'

/**
 * The order matters: Android browsers also mention Linux, and iPhones say "like Mac OS X", so the
 * narrower names are tested first.
 */
export function platformName(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  if (/windows/i.test(userAgent)) return 'windows'
  if (/mac os x|macintosh/i.test(userAgent)) return 'macos'
  if (/linux/i.test(userAgent)) return 'linux'
  return 'web'
}

/** The top safe-area inset is the part of the page the system's status bar covers. */
function statusBarHeight(): number {
  // The inset exists only in CSS, so a hidden element takes it as its height and is measured. It
  // has to be in the document for that.
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;height:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const height = Math.round(probe.getBoundingClientRect().height)
  probe.remove()
  return height
}

export function createBrowserDevice(version: { name: string; code: number }): DeviceFacility {
  return {
    getInfo(): DeviceInfo {
      return {
        platform: platformName(navigator.userAgent),
        statusBarHeight: statusBarHeight(),
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        pixelRatio: window.devicePixelRatio || 1,
        appVersionName: version.name,
        appVersionCode: version.code,
      }
    },
    onKeyboardHeight(listener) {
      const viewport = window.visualViewport
      // Without a visual viewport nothing is ever reported, but the caller still gets a function
      // to call.
      if (!viewport) return () => {}
      // What the window has beyond the visible part is taken as the keyboard: 800 high with 500
      // visible at offset 20 gives 280. Negative results become 0.
      const update = () => listener(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)))
      viewport.addEventListener('resize', update)
      return () => viewport.removeEventListener('resize', update)
    },
  }
}

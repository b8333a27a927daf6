// The page's first script: it asks for what the launch needs first while the app's own script is on its way
// (early-start.ts). Loaded apart from the app and run as soon as it arrives.
import { resolveConfig } from '@/core/config'
import { platformName } from '@/platform/browser/device'
import { publishHandoff } from '@/platform/browser/early-handoff'
import { createBrowserPositionSource } from '@/platform/browser/location'
import { startEarly } from './early-start'

const handoff = publishHandoff()
if (handoff) {
  void startEarly(
    {
      fetch: fetch.bind(globalThis),
      permissions: navigator.permissions,
      positions: createBrowserPositionSource(navigator.geolocation, () => undefined),
      apiUrl: resolveConfig({ apiUrl: import.meta.env.VITE_API_URL, origin: window.location.origin }).url,
      token: window.localStorage.getItem('token') ?? '',
      installed: { platform: platformName(navigator.userAgent), versionCode: __APP_VERSION_CODE__ },
      address: window.location,
      now: Date.now,
    },
    handoff,
  )
}

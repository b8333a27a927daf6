import type { AppVersionSetting, SettingRecords } from '@talvo/contract'
import { FLAG } from '@talvo/contract/api'
import type { Common, PermissionWord } from '@/services/common'
import { LOCATION_PERMISSION } from '@/services/common'
import type { LocationService } from '@/services/location'
import type { IndexService } from '@/services/index'
import type { SettingService } from '@/services/setting'
import type { DialogOptions } from '@/platform/ui'

export const LOCATION_EXPLANATION = '为了您能够看到附近的技师、需求、距离等，我们需要申请您的位置信息权限。'

export interface GateDeps {
  setting: Pick<SettingService, 'getSettingInfo' | 'checkUpdate'>
  showModal: (options: DialogOptions) => Promise<boolean>
  exit: () => void
  openUpdate: () => void
  /** The gate opened: show the tabs, then run the position step. */
  open: () => void
  /** The settings of the last launch that had them, for a launch that cannot reach the server. */
  keptSettings?: () => Promise<SettingRecords | undefined>
}

/**
 * The settings decide whether the app may open at all: closed by the platform, too old, or open. Fresh settings
 * decide when they come; when the server cannot be reached the kept ones decide instead, so a phone without the
 * network still opens, and a closed service or a due update still blocks it. With neither the screen stays blocked (the
 * client has already said why).
 */
export function runSettingsGate(deps: GateDeps, onSettings: (records: SettingRecords) => void = () => {}): void {
  const decide = (records: SettingRecords) => {
    if (records.system.power !== FLAG.yes) {
      void deps.showModal({ title: '系统关闭', content: records.system.power_content, showCancel: false }).then(() => deps.exit())
      return
    }
    if (deps.setting.checkUpdate(records.app_version as AppVersionSetting) === true) {
      deps.openUpdate()
      return
    }
    deps.open()
  }
  deps.setting.getSettingInfo(
    {},
    (records) => {
      onSettings(records)
      decide(records)
    },
    (error) => {
      // Only a server out of reach hands over to the kept settings; one that answered with a refusal or an error
      // page is up, and its answer holds as it would without them.
      if (!error) return
      void deps.keptSettings?.().then((kept) => {
        if (kept) decide(kept)
      })
    },
  )
}

export interface PositionDeps {
  common: Pick<Common, 'checkPermission' | 'getPermission' | 'setPermission' | 'requestLocation'>
  location: Pick<LocationService, 'getLocation' | 'send' | 'city'>
  index: Pick<IndexService, 'geocodeReverse'>
  isLogin: () => boolean
  /** Told of the fix as soon as it is known, before the place is looked up, so the feed can be asked for meanwhile. */
  onFix?: (position: { longitude: number; latitude: number }) => void
}

/** Takes the position once at start; `done` runs exactly once, with or without a position. */
export function runPositionStep(deps: PositionDeps, done: () => void): void {
  let ended = false
  const end = () => {
    if (ended) return
    ended = true
    done()
  }
  const fix = () =>
    deps.location.getLocation(
      (position) => {
        deps.onFix?.(position)
        deps.index.geocodeReverse(
          { lon: position.longitude, lat: position.latitude },
          (place) => {
            deps.location.city = place.city
            if (deps.isLogin()) deps.location.send(position.longitude, position.latitude, place.city)
          },
          undefined,
          end,
        )
      },
      end,
    )
  // A request the facility cannot make ends the step without a position, as a refusal would.
  const ask = () =>
    deps.common.requestLocation(
      { perMsg: LOCATION_EXPLANATION },
      (answer: PermissionWord) => {
        deps.common.setPermission(LOCATION_PERMISSION, answer)
        if (answer === 'granted') fix()
        else end()
      },
      end,
    )

  deps.common.checkPermission(LOCATION_PERMISSION, (state) => {
    if (state === 'granted') return fix()
    const stored = deps.common.getPermission(LOCATION_PERMISSION)
    // Someone who refused, or could not be asked, is not asked again every start.
    if (stored === 'denied_always' || stored === 'not_determined') return end()
    if (stored === 'granted') return fix()
    ask()
  })
}

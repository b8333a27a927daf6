import type { AppVersionSetting, SettingName, SettingRecords } from '@talvo/contract'
import { settingEndpoints as e } from '@talvo/contract/api'
import type { ApiClient } from '@/core/api-client'
import type { Complete, Fail, Success } from '@/core/callbacks'
import { operation } from './operation'

/** The version record as the update check completes it for this device's platform. */
export interface CheckedAppVersion extends AppVersionSetting {
  version: string
  version_code: number
  url: string
  update: boolean
}

export interface InstalledApp {
  /** Lower-case operating system name. */
  platform: string
  versionCode: number
}

/** The server's settings records, and whether a newer app is due. */
export class SettingService {
  constructor(
    readonly api: ApiClient,
    private readonly installed: () => InstalledApp,
  ) {}

  getSettingInfo(params: { name?: undefined }, success?: Success<SettingRecords>, fail?: Fail, complete?: Complete): void
  getSettingInfo<N extends SettingName>(params: { name: N }, success?: Success<SettingRecords[N]>, fail?: Fail, complete?: Complete): void
  getSettingInfo(params: { name?: SettingName }, success?: Success<never>, fail?: Fail, complete?: Complete): void {
    this.info(params, success as Success<unknown>, fail, complete)
  }

  // The overloads above narrow the record by its name; the request itself is the table's.
  private readonly info = operation(this, e.getSettingInfo)

  /** True when an update is due, false when not; nothing at all on a platform without app packages. */
  checkUpdate(
    record: AppVersionSetting,
    due?: (record: CheckedAppVersion) => void,
    notDue?: (record: CheckedAppVersion) => void,
  ): boolean | undefined {
    const { platform, versionCode } = this.installed()
    const os = platform.toLowerCase()
    if (os !== 'android' && os !== 'ios') return undefined
    const checked = record as CheckedAppVersion
    checked.url = os === 'android' ? record.android_url : record.ios_url
    checked.version_code = os === 'android' ? record.android_version_code : record.ios_version_code
    checked.version = os === 'android' ? record.android_version : record.ios_version
    checked.update = (os === 'android' ? record.android_update : record.ios_update) === 1
    if (checked.update && checked.version_code > versionCode) {
      due?.(checked)
      return true
    }
    notDue?.(checked)
    return false
  }
}

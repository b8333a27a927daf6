import type { AppVersionSetting, SettingName, SettingRecords } from '@talvo/contract'
import { FLAG, settingEndpoints as e } from '@talvo/contract/api'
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

type PlatformVersion = Pick<CheckedAppVersion, 'url' | 'version_code' | 'version' | 'update'>

/**
 * The version record's fields for the installed app's platform, and whether an update is due: one marked
 * compulsory with a higher version code. Nothing on a platform without app packages.
 */
export function versionCheck(record: AppVersionSetting, installed: InstalledApp): { version: PlatformVersion; due: boolean } | undefined {
  const os = installed.platform.toLowerCase()
  if (os !== 'android' && os !== 'ios') return undefined
  const android = os === 'android'
  const version: PlatformVersion = {
    url: android ? record.android_url : record.ios_url,
    version_code: android ? record.android_version_code : record.ios_version_code,
    version: android ? record.android_version : record.ios_version,
    update: (android ? record.android_update : record.ios_update) === FLAG.yes,
  }
  return { version, due: version.update && version.version_code > installed.versionCode }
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
    const check = versionCheck(record, this.installed())
    if (!check) return undefined
    const checked: CheckedAppVersion = Object.assign(record, check.version)
    if (check.due) due?.(checked)
    else notDue?.(checked)
    return check.due
  }
}

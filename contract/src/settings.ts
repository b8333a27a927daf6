/** The `system` settings record: whether the service is open, its notice, chat media limits. */
export interface SystemSetting {
  /** 1 = open; anything else closes the app at start. */
  power: number
  /** Shown when closed. */
  power_content: string
  /** 1 = show the notice once per process. */
  notice: number
  /** HTML. */
  notice_content: string
  /** Megabytes. */
  image_size_limit: number
  /** Megabytes. */
  video_size_limit: number
}

/** The `app_version` settings record: the newest package per platform. */
export interface AppVersionSetting {
  android_version: string
  android_version_code: number
  android_url: string
  /** 1 = offer this version. */
  android_update: number
  ios_version: string
  ios_version_code: number
  ios_url: string
  ios_update: number
}

/** `/setting/info` without `name`: every record keyed by its name. */
export interface SettingRecords {
  system: SystemSetting
  app_version: AppVersionSetting
}

export type SettingName = keyof SettingRecords

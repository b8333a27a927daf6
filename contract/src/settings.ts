import { Type, type Static } from '@sinclair/typebox'
import { Code, Int, Text } from './schema.js'

/** The `system` settings record: whether the service is open, its notice, chat media limits. */
export const SystemSetting = Type.Object({
  /** 1 = open; anything else closes the app at start. */
  power: Code,
  /** Shown when closed. */
  power_content: Text,
  /** 1 = show the notice once per process. */
  notice: Code,
  /** HTML. */
  notice_content: Text,
  /** Megabytes. */
  image_size_limit: Type.Number(),
  /** Megabytes. */
  video_size_limit: Type.Number(),
})
export type SystemSetting = Static<typeof SystemSetting>

/** The `app_version` settings record: the newest package per platform. */
export const AppVersionSetting = Type.Object({
  android_version: Text,
  android_version_code: Int,
  android_url: Text,
  /** 1 = offer this version. */
  android_update: Code,
  ios_version: Text,
  ios_version_code: Int,
  ios_url: Text,
  ios_update: Code,
})
export type AppVersionSetting = Static<typeof AppVersionSetting>

/** `/setting/info` without `name`: every record keyed by its name. */
export const SettingRecords = Type.Object({ system: SystemSetting, app_version: AppVersionSetting })
export type SettingRecords = Static<typeof SettingRecords>

export type SettingName = keyof SettingRecords

/** Any answer of `/setting/info`: all records, or the one named. */
export const SettingReply = Type.Union([SettingRecords, SystemSetting, AppVersionSetting])

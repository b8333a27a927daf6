/*
 * Declares the settings read; its reply is a union the caller must narrow.
 */
import { get } from './endpoint.js'
import type { SettingName, SettingRecords } from './settings.js'

export const settingEndpoints = {
  getSettingInfo: get<{ name?: SettingName }, SettingRecords | SettingRecords[SettingName]>('/setting/info'),
}

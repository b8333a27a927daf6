/*
 * Binds `/setting/info` to its query and answer types; `SettingName` narrows the query's free-text
 * `name`.
 */
import { get } from './endpoint.js'
import type { SettingName, SettingRecords } from './settings.js'
import type { SettingInfoQuery } from './setting.requests.js'

export const settingEndpoints = {
  getSettingInfo: get<SettingInfoQuery & { name?: SettingName }, SettingRecords | SettingRecords[SettingName]>('/setting/info'),
}

/*
 * Seeds the settings table with two JSON rows, system and app_version, whose shapes come from the
 * shared contract types.
 */
import type { AppVersionSetting, SystemSetting } from '@talvo/contract'
import { sql } from 'kysely'
import type { Migration } from '../migrate.js'

export const migration: Migration = {
  version: 2,
  name: 'default settings',
  async up(db) {
    const system: SystemSetting = {
      power: 1,
      power_content: '系统维护中，请稍后再来',
      notice: 0,
      notice_content: '<p>欢迎来到 Talvo：发布你的技能，找到身边的服务。</p>',
      image_size_limit: 10,
      video_size_limit: 50,
    }
    const appVersion: AppVersionSetting = {
      android_version: 'v1.0.8',
      android_version_code: 108,
      android_url: '/download/talvo-v1.0.8.apk',
      android_update: 0,
      ios_version: 'v1.0.8',
      ios_version_code: 108,
      ios_url: '/download/talvo-v1.0.8.ipa',
      ios_update: 0,
    }
    for (const [name, value] of [['system', system], ['app_version', appVersion]] as const) {
      // An existing row of the same name wins over these defaults, because the conflict on the
      // primary key is skipped instead of failing the migration.
      await db.run(sql`INSERT INTO settings (name, value) VALUES (${name}, ${JSON.stringify(value)}) ON CONFLICT DO NOTHING`)
    }
  },
}

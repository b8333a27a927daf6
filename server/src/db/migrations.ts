import type { AppVersionSetting, SystemSetting } from '@talvo/contract'
import type { Migration } from './migrate.js'

// Applied migrations are history: never edit one, add the next number instead.
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'users, sessions, settings, notifications',
    up(db) {
      db.exec(`
        CREATE TABLE users (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          mobile TEXT NOT NULL UNIQUE,
          nickname TEXT NOT NULL DEFAULT '',
          avatar TEXT NOT NULL DEFAULT '',
          sex INTEGER NOT NULL DEFAULT -1,
          sign TEXT NOT NULL DEFAULT '',
          certify INTEGER NOT NULL DEFAULT 0,
          pay_password_hash TEXT,
          -- Money is kept in fen (hundredths of a yuan) so that sums never drift.
          coin_fen INTEGER NOT NULL DEFAULT 0,
          freeze_coin_fen INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );

        CREATE TABLE sessions (
          token_hash TEXT PRIMARY KEY,
          uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          revoked INTEGER NOT NULL DEFAULT 0
        ) WITHOUT ROWID;
        CREATE INDEX sessions_by_uid ON sessions(uid);

        CREATE TABLE settings (
          name TEXT PRIMARY KEY,
          value TEXT NOT NULL CHECK (json_valid(value))
        ) WITHOUT ROWID;

        CREATE TABLE notifications (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          type INTEGER NOT NULL,
          type_id INTEGER NOT NULL DEFAULT 0,
          business_id INTEGER NOT NULL DEFAULT 0,
          title TEXT NOT NULL,
          content TEXT NOT NULL DEFAULT '',
          view INTEGER NOT NULL DEFAULT 0 CHECK (view IN (0, 1)),
          created_at INTEGER NOT NULL
        );
        CREATE INDEX notifications_by_uid ON notifications(uid, view);
      `)
    },
  },
  {
    version: 2,
    name: 'default settings',
    up(db) {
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
      const insert = db.prepare('INSERT OR IGNORE INTO settings (name, value) VALUES (?, ?)')
      insert.run('system', JSON.stringify(system))
      insert.run('app_version', JSON.stringify(appVersion))
    },
  },
  {
    version: 3,
    name: 'last reported position of each user',
    up(db) {
      db.exec(`
        CREATE TABLE user_locations (
          uid INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
          latitude REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
          -- The city of the last report that named one; periodic reports carry none and keep it.
          address TEXT NOT NULL DEFAULT '',
          updated_at INTEGER NOT NULL
        );
      `)
    },
  },
  {
    version: 4,
    name: 'user profile, one-time codes, sms outbox, stored files, server state',
    up(db) {
      db.exec(`
        ALTER TABLE users ADD COLUMN voice TEXT NOT NULL DEFAULT '';
        ALTER TABLE users ADD COLUMN voice_duration INTEGER NOT NULL DEFAULT 0 CHECK (voice_duration >= 0);
        ALTER TABLE users ADD COLUMN work INTEGER NOT NULL DEFAULT 0 CHECK (work IN (0, 1));
        ALTER TABLE users ADD COLUMN work_start_hms TEXT NOT NULL DEFAULT '00:00';
        ALTER TABLE users ADD COLUMN work_end_hms TEXT NOT NULL DEFAULT '23:59';
        ALTER TABLE users ADD COLUMN real_name TEXT NOT NULL DEFAULT '';
        ALTER TABLE users ADD COLUMN id_card TEXT NOT NULL DEFAULT '';
        ALTER TABLE users ADD COLUMN certified_at INTEGER;

        -- Values only the server reads (keys, one-time markers); unlike settings, never served.
        CREATE TABLE server_state (
          name TEXT PRIMARY KEY,
          value TEXT NOT NULL
        ) WITHOUT ROWID;

        -- Only a keyed digest of each code is kept; rows also count the sends for the rate limits.
        CREATE TABLE mobile_codes (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          mobile TEXT NOT NULL,
          code_hash TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          failures INTEGER NOT NULL DEFAULT 0,
          spent INTEGER NOT NULL DEFAULT 0 CHECK (spent IN (0, 1))
        );
        CREATE INDEX mobile_codes_by_mobile ON mobile_codes(mobile, created_at);

        CREATE TABLE sms_outbox (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          mobile TEXT NOT NULL,
          text TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX sms_outbox_by_mobile ON sms_outbox(mobile, id);

        CREATE TABLE files (
          name TEXT PRIMARY KEY,
          uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          kind TEXT NOT NULL CHECK (kind IN ('image', 'voice')),
          content_type TEXT NOT NULL,
          size INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        ) WITHOUT ROWID;
        CREATE INDEX files_by_uid ON files(uid);
      `)
    },
  },
]

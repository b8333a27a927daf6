/*
 * Builds the database schema in six ordered steps, from accounts and sessions up to orders and the
 * wallet ledger. `migrate` uses the current schema version as an index into the list, so an entry
 * must sit at its version less one, and each step may count on the tables made by those before it.
 * Step 2 only writes rows, the default settings; step 5 both creates the catalogue tables and
 * fills them from `CATALOGUE_V5`, with three adverts beside them. The other steps change the
 * schema alone.
 */
import type { AppVersionSetting, SystemSetting } from '@talvo/contract'
import type { Migration } from './migrate.js'
import { CATALOGUE_V5 } from './skill-catalogue.js'

// Applied migrations are history: never edit one, add the next number instead.
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'users, sessions, settings, notifications',
    // `users` comes first because sessions and notifications refer to it, and their rows go when
    // the user's row is deleted. A user starts with sex -1, outside the 0 and 1 that the demo
    // accounts use, and with no pay password hash. A setting's value must be valid JSON: a bare
    // word fails the CHECK, the same word in double quotes passes. Sessions are keyed by the
    // token's hash, so a lookup has to hash the token first.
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
    // The annotations tie these literals to the contract's types. A required field added there
    // stops this step from compiling, yet a database already past version 2 does not run it again
    // and keeps the row it has, so such a field also needs a later migration or a fallback when
    // read.
    up(db) {
      const system: SystemSetting = {
        power: 1,
        power_content: '系统维护中，请稍后再来',
        notice: 0,
        notice_content: '<p>欢迎来到 Talvo：发布你的技能，找到身边的服务。</p>',
        image_size_limit: 10,
        video_size_limit: 50,
      }
      // The version stands three times per platform, as the name, the numeric code and part of the
      // file name; nothing here derives one from another.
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
      // A row that already has the name is kept, so a setting chosen earlier wins over the
      // default. `OR IGNORE` also skips a row that breaks a CHECK without raising an error, so the
      // values have to go through `JSON.stringify` to satisfy `json_valid` and be stored at all.
      const insert = db.prepare('INSERT OR IGNORE INTO settings (name, value) VALUES (?, ?)')
      insert.run('system', JSON.stringify(system))
      insert.run('app_version', JSON.stringify(appVersion))
    },
  },
  {
    version: 3,
    name: 'last reported position of each user',
    // With `uid` as the primary key there is one row per user, the latest position and no history,
    // so a writer has to update on conflict. The coordinates have no default: a user who never
    // reported has no row, rather than a row at 0, 0. Both ranges include their ends, so a
    // longitude of exactly 180 is accepted.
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
    // SQLite adds a NOT NULL column only with a non-null default, which the existing users then
    // take: not working, hours from 00:00 to 23:59, no name. `certified_at` may be NULL and so
    // needs none. `mobile_codes` and `sms_outbox` hold a bare mobile with no reference to `users`,
    // so a code can go to a number that has no account. Deleting a user removes the rows in
    // `files`, which describe the stored content but do not contain it.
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
  {
    version: 5,
    name: 'skill catalogue, published skills, adverts, user covers',
    // The two table CHECKs compare truth values: a level 2 row of type 1 gives 0 = 1 and is
    // refused, as is a level 1 row with a parent. They do not check that the parent is exactly one
    // level up; the code that inserts has to see to that. The triggers say `IS NOT 3` because an
    // unknown `sid` yields NULL, for which `<> 3` would be NULL too and the trigger would not
    // fire. `UNIQUE (uid, sid)` lets a user offer a skill once.
    up(db) {
      db.exec(`
        -- Three levels through parent_id; only level 3 is sold, so only it carries the sale fields.
        CREATE TABLE skills (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          parent_id INTEGER REFERENCES skills(id),
          level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
          name TEXT NOT NULL,
          icon TEXT NOT NULL DEFAULT '',
          intro TEXT NOT NULL DEFAULT '',
          type INTEGER NOT NULL DEFAULT 0 CHECK (type IN (0, 1, 2)),
          unit_name TEXT NOT NULL DEFAULT '',
          -- Fen; 0 leaves that side open.
          min_price_fen INTEGER NOT NULL DEFAULT 0 CHECK (min_price_fen >= 0),
          max_price_fen INTEGER NOT NULL DEFAULT 0 CHECK (max_price_fen >= 0),
          profit_ratio REAL NOT NULL DEFAULT 0 CHECK (profit_ratio BETWEEN 0 AND 1),
          require_certify INTEGER NOT NULL DEFAULT 0 CHECK (require_certify IN (0, 1)),
          sort INTEGER NOT NULL DEFAULT 0,
          CHECK ((level = 1) = (parent_id IS NULL)),
          CHECK ((level = 3) = (type <> 0))
        );
        CREATE INDEX skills_by_parent ON skills(parent_id, sort);

        CREATE TABLE user_skills (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          sid INTEGER NOT NULL REFERENCES skills(id),
          price_fen INTEGER NOT NULL CHECK (price_fen > 0),
          min_count INTEGER NOT NULL DEFAULT 1 CHECK (min_count >= 1),
          intro TEXT NOT NULL DEFAULT '',
          pic TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(pic) AND json_type(pic) = 'array'),
          certify_pic TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(certify_pic) AND json_type(certify_pic) = 'array'),
          voice TEXT NOT NULL DEFAULT '',
          voice_duration INTEGER NOT NULL DEFAULT 0 CHECK (voice_duration >= 0),
          -- 0 awaiting review, 1 approved, 2 rejected, 3 banned; only approved ones are shown to customers.
          state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2, 3)),
          cause TEXT NOT NULL DEFAULT '',
          star REAL NOT NULL DEFAULT 0 CHECK (star BETWEEN 0 AND 5),
          order_count INTEGER NOT NULL DEFAULT 0 CHECK (order_count >= 0),
          sort INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL,
          UNIQUE (uid, sid)
        );
        CREATE INDEX user_skills_by_sid ON user_skills(sid, state);
        -- Only level 3 can be offered; the database holds that even against a faulty route.
        CREATE TRIGGER user_skills_sid_insert BEFORE INSERT ON user_skills
          WHEN (SELECT level FROM skills WHERE id = NEW.sid) IS NOT 3
          BEGIN SELECT RAISE(ABORT, 'user_skills.sid must name a level 3 skill'); END;
        CREATE TRIGGER user_skills_sid_update BEFORE UPDATE OF sid ON user_skills
          WHEN (SELECT level FROM skills WHERE id = NEW.sid) IS NOT 3
          BEGIN SELECT RAISE(ABORT, 'user_skills.sid must name a level 3 skill'); END;

        CREATE TABLE ads (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          -- Where the advert is shown; 1 is the home carousel.
          position INTEGER NOT NULL,
          cover TEXT NOT NULL,
          -- 4: url is an outside web address; anything else: a route inside the app.
          type INTEGER NOT NULL,
          url TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0,
          enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
        );

        -- The picture heading a user's card in the feed; empty until one is chosen.
        ALTER TABLE users ADD COLUMN cover TEXT NOT NULL DEFAULT '';
        ALTER TABLE users ADD COLUMN cover_width INTEGER NOT NULL DEFAULT 0 CHECK (cover_width >= 0);
        ALTER TABLE users ADD COLUMN cover_height INTEGER NOT NULL DEFAULT 0 CHECK (cover_height >= 0);
      `)

      // The icon is the same path as `PLACEHOLDER` in demo-seed.ts, where `dressCatalogue`
      // replaces only icons still equal to it. With another path here, the demo pictures would not
      // be applied.
      const insert = db.prepare<{
        parent: number | null
        level: number
        name: string
        intro: string
        type: number
        unit: string
        /**
         * In fen, already converted from the catalogue's yuan by the caller.
         */
        min: number
        max: number
        ratio: number
        /**
         * 0 or 1, as the column's CHECK takes nothing else.
         */
        certify: number
        sort: number
      }>(
        `INSERT INTO skills (parent_id, level, name, icon, intro, type, unit_name, min_price_fen, max_price_fen,
                             profit_ratio, require_certify, sort)
         VALUES (@parent, @level, @name, '/static/placeholder-image.png', @intro, @type, @unit, @min, @max, @ratio,
                 @certify, @sort)`,
      )
      // Makes each column optional except the three that every level has to give. A column added
      // to the statement above also needs a default in `node`.
      type NodeValues = Partial<Parameters<typeof insert.run>[0]> & { name: string; level: number; sort: number }
      // Inserts one entry and returns its id, which the next level down needs as its parent. The
      // defaults are spread first so that `values` overrides them; leave a field out rather than
      // pass undefined, which would replace the default. The id goes through `Number` because the
      // driver may type it as a bigint.
      const node = (values: NodeValues) =>
        Number(
          insert.run({ parent: null, intro: '', type: 0, unit: '', min: 0, max: 0, ratio: 0, certify: 0, ...values })
            .lastInsertRowid,
        )
      // Holds level 3 only, for the advert links below. If two groups had a skill of the same
      // name, the later id would win.
      const idsByName = new Map<string, number>()
      // Goes depth first, since a child cannot be inserted before its parent's id is known. `sort`
      // starts again at 0 under each parent. The catalogue is read when the step runs, so changing
      // `CATALOGUE_V5` alters new databases only; those already at version 5 keep their rows and
      // need a migration of their own.
      CATALOGUE_V5.forEach((kind, i) => {
        const kindId = node({ name: kind.name, intro: kind.intro, level: 1, sort: i })
        kind.groups.forEach((group, j) => {
          const groupId = node({ parent: kindId, name: group.name, level: 2, sort: j })
          group.skills.forEach((skill, k) => {
            // Prices are rounded because the product can fall just short: 19.99 * 100 is
            // 1998.9999999999998, stored as 1999. A price of 0 stays 0, an open side. The type has
            // to be 1 or 2, or the CHECK fails the whole step.
            const id = node({
              parent: groupId,
              level: 3,
              name: skill.name,
              intro: skill.intro,
              type: skill.type,
              unit: skill.unit,
              min: Math.round(skill.min * 100),
              max: Math.round(skill.max * 100),
              ratio: skill.ratio,
              certify: skill.certify ? 1 : 0,
              sort: k,
            })
            idsByName.set(skill.name, id)
          })
        })
      })

      // `sort` follows the order of `DEMO_BANNERS`, which `dressCatalogue` hands out by position,
      // sort and id, so each banner lands on the advert it pictures.
      const ad = db.prepare('INSERT INTO ads (position, cover, type, url, sort) VALUES (1, ?, 1, ?, ?)')
      ad.run('/static/placeholder-image.png', '/pages/index/more?from=home', 0)
      // The id is looked up because it depends on the insertion order above. The name must match a
      // catalogue skill exactly: a missing one would put the word undefined in the link and raise
      // no error.
      ad.run('/static/placeholder-image.png', `/pages/user/list?sid=${idsByName.get('深度保洁')}`, 1)
      ad.run('/static/placeholder-image.png', `/pages/user/list?sid=${idsByName.get('钢琴陪练')}`, 2)
    },
  },
  {
    version: 6,
    name: 'orders, wallet moves, order ratings',
    // Take an amount of 10000 fen, a fare of 1500 and a profit of 1000: coin must be 11500 and
    // income 9000, so the fare bears no commission. The CHECKs do not tie `profit_fen` to
    // `profit_ratio`; rounding is left to the writer. Moving to state 5, 6 or 7 must clear
    // `escrow_fen` in the same UPDATE or before it. In `orders` a star of 0 is allowed, while a
    // row in `order_rates` needs 1 to 5 and there is one per order. These references do not
    // cascade, so orders and ledger rows are not deleted along with a user.
    up(db) {
      db.exec(`
        -- Times are milliseconds since the epoch, 0 while the event has not happened; money is fen.
        CREATE TABLE orders (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          trade_no TEXT NOT NULL UNIQUE,
          uid INTEGER NOT NULL REFERENCES users(id),
          serve_uid INTEGER NOT NULL REFERENCES users(id),
          user_skill_id INTEGER NOT NULL REFERENCES user_skills(id),
          -- The offer as it was when ordered; later edits of the skill change no order.
          snapshot TEXT NOT NULL CHECK (json_valid(snapshot)),
          type INTEGER NOT NULL CHECK (type IN (1, 2)),
          state INTEGER NOT NULL DEFAULT 0 CHECK (state BETWEEN 0 AND 7),
          cancel_state INTEGER NOT NULL DEFAULT 0 CHECK (cancel_state BETWEEN 0 AND 6),
          consult INTEGER NOT NULL DEFAULT 0 CHECK (consult IN (0, 1, 2)),
          count INTEGER NOT NULL CHECK (count >= 1),
          price_fen INTEGER NOT NULL CHECK (price_fen > 0),
          amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
          fare_fen INTEGER NOT NULL DEFAULT 0 CHECK (fare_fen >= 0),
          coin_fen INTEGER NOT NULL CHECK (coin_fen = amount_fen + fare_fen),
          -- What the platform still holds for this order: the whole coin until it is paid out or refunded.
          escrow_fen INTEGER NOT NULL CHECK (escrow_fen BETWEEN 0 AND coin_fen),
          profit_ratio REAL NOT NULL CHECK (profit_ratio BETWEEN 0 AND 1),
          profit_fen INTEGER NOT NULL CHECK (profit_fen BETWEEN 0 AND amount_fen),
          income_fen INTEGER NOT NULL CHECK (income_fen = amount_fen - profit_fen),
          punish_ratio REAL NOT NULL CHECK (punish_ratio BETWEEN 0 AND 1),
          is_time_unit INTEGER NOT NULL CHECK (is_time_unit IN (0, 1)),
          phone TEXT NOT NULL DEFAULT '',
          address TEXT NOT NULL DEFAULT '',
          longitude REAL NOT NULL DEFAULT 0,
          latitude REAL NOT NULL DEFAULT 0,
          remark TEXT NOT NULL DEFAULT '',
          leave_longitude REAL NOT NULL DEFAULT 0,
          leave_latitude REAL NOT NULL DEFAULT 0,
          arrive_longitude REAL NOT NULL DEFAULT 0,
          arrive_latitude REAL NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL,
          expect_start_at INTEGER NOT NULL DEFAULT 0,
          accept_at INTEGER NOT NULL DEFAULT 0,
          leave_at INTEGER NOT NULL DEFAULT 0,
          arrive_at INTEGER NOT NULL DEFAULT 0,
          start_at INTEGER NOT NULL DEFAULT 0,
          end_at INTEGER NOT NULL DEFAULT 0,
          consult_at INTEGER NOT NULL DEFAULT 0,
          complete_at INTEGER NOT NULL DEFAULT 0,
          refund_at INTEGER NOT NULL DEFAULT 0,
          cancel_at INTEGER NOT NULL DEFAULT 0,
          rate INTEGER NOT NULL DEFAULT 0 CHECK (rate IN (0, 1)),
          star INTEGER NOT NULL DEFAULT 0 CHECK (star BETWEEN 0 AND 5),
          rate_content TEXT NOT NULL DEFAULT '',
          rate_at INTEGER NOT NULL DEFAULT 0,
          -- A finished order holds nothing.
          CHECK (state NOT IN (5, 6, 7) OR escrow_fen = 0)
        );
        CREATE INDEX orders_by_customer ON orders(uid, type, state);
        CREATE INDEX orders_by_provider ON orders(serve_uid, type, state);
        -- What the scheduler scans: waiting orders by age, orders in service by end.
        CREATE INDEX orders_by_state_time ON orders(state, created_at, end_at);

        -- The ledger: one row per movement of money. uid NULL is the platform's own income.
        CREATE TABLE wallet_moves (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          uid INTEGER REFERENCES users(id),
          order_id INTEGER REFERENCES orders(id),
          kind TEXT NOT NULL CHECK (kind IN ('pay', 'refund', 'income', 'fare', 'penalty', 'commission')),
          amount_fen INTEGER NOT NULL CHECK (amount_fen <> 0),
          -- The user's balance right after the movement; NULL for the platform.
          balance_fen INTEGER,
          created_at INTEGER NOT NULL,
          CHECK ((uid IS NULL) = (balance_fen IS NULL)),
          CHECK (balance_fen IS NULL OR balance_fen >= 0)
        );
        CREATE INDEX wallet_moves_by_uid ON wallet_moves(uid, id);
        CREATE INDEX wallet_moves_by_order ON wallet_moves(order_id);

        CREATE TABLE order_rates (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
          uid INTEGER NOT NULL REFERENCES users(id),
          serve_uid INTEGER NOT NULL REFERENCES users(id),
          user_skill_id INTEGER NOT NULL REFERENCES user_skills(id),
          star INTEGER NOT NULL CHECK (star BETWEEN 1 AND 5),
          content TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL
        );
        CREATE INDEX order_rates_by_user_skill ON order_rates(user_skill_id);

        -- Six digits fall to guessing without a limit: wrong pay passwords in a row lock paying for a while.
        ALTER TABLE users ADD COLUMN pay_password_failures INTEGER NOT NULL DEFAULT 0 CHECK (pay_password_failures >= 0);
        ALTER TABLE users ADD COLUMN pay_password_locked_until INTEGER NOT NULL DEFAULT 0;
      `)
    },
  },
]

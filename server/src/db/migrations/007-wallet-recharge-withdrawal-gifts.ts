/*
 * Adds recharges, withdrawals and gifts, and widens the ledger so that a movement can come from
 * any of them as well as from an order. The three new causes are created first, since the new
 * ledger table refers to them. The ledger is then rebuilt under a temporary name, filled from the
 * old table and renamed into its place. One script serves both databases, except for a single
 * check that is rewritten for PostgreSQL just before execution.
 */
import type { Migration } from '../migrate.js'

export const migration: Migration = {
  version: 7,
  name: 'wallet: recharges, withdrawals, gifts, destroyed accounts',
  // The ledger is rebuilt because SQLite cannot change a CHECK on an existing table, and the list
  // of kinds has to grow. The copy keeps the ids, and each old row must have an order_id: its
  // other three causes are NULL, so without one the count would be 0 and the whole copy would
  // fail. The indexes come after the DROP, which removes the old ones and frees their names.
  async up(db) {
    // The wording of the cause check matters, because the PostgreSQL branch finds it by pattern:
    // from the first order_id test, across the line break, up to the first equals sign, which must
    // be the one in "= 1)". If the check is reworded so that the pattern misses, replace returns
    // the script unchanged without an error. In user_gifts, price_fen 500 with count 3 requires
    // coin_fen 1500, and income_fen may then be 0 to 1500. Since users.mobile is NOT NULL and
    // UNIQUE, freeing a destroyed account's number means writing another unique value there.
    const script = `
      CREATE TABLE recharge_orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        trade_no TEXT NOT NULL UNIQUE,
        uid INTEGER NOT NULL REFERENCES users(id),
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        pay_way INTEGER NOT NULL CHECK (pay_way IN (1, 2)),
        provider TEXT NOT NULL,
        state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),
        -- The provider's own number of the payment, kept to reconcile with its statements.
        provider_trade_no TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        paid_at INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX recharge_orders_by_uid ON recharge_orders(uid, id);

      -- state 0 on its way ("未到账"), 1 arrived ("已到账"), 2 the payout failed and the amount went back.
      CREATE TABLE withdrawal_orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        trade_no TEXT NOT NULL UNIQUE,
        uid INTEGER NOT NULL REFERENCES users(id),
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        pay_way INTEGER NOT NULL CHECK (pay_way IN (1, 2)),
        identity TEXT NOT NULL,
        real_name TEXT NOT NULL,
        state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
        fail_reason TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        paid_at INTEGER NOT NULL DEFAULT 0,
        failed_at INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX withdrawal_orders_by_uid ON withdrawal_orders(uid, state);

      CREATE TABLE gifts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        icon TEXT NOT NULL,
        price_fen INTEGER NOT NULL CHECK (price_fen > 0),
        profit_ratio REAL NOT NULL CHECK (profit_ratio BETWEEN 0 AND 1),
        sort INTEGER NOT NULL DEFAULT 0,
        on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1))
      );
      INSERT INTO gifts (name, icon, price_fen, profit_ratio, sort) VALUES
        ('鲜花', '/static/gifts/flower.svg', 100, 0.3, 1),
        ('咖啡', '/static/gifts/coffee.svg', 500, 0.3, 2),
        ('蛋糕', '/static/gifts/cake.svg', 1000, 0.3, 3),
        ('奖杯', '/static/gifts/trophy.svg', 5200, 0.3, 4);

      -- A giving keeps the gift as it was and the ratio it was shared under, whatever the catalogue does later.
      CREATE TABLE user_gifts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        from_uid INTEGER NOT NULL REFERENCES users(id),
        to_uid INTEGER NOT NULL REFERENCES users(id),
        gift_id INTEGER NOT NULL REFERENCES gifts(id),
        name TEXT NOT NULL,
        icon TEXT NOT NULL,
        price_fen INTEGER NOT NULL CHECK (price_fen > 0),
        count INTEGER NOT NULL CHECK (count BETWEEN 1 AND 999),
        coin_fen INTEGER NOT NULL CHECK (coin_fen = price_fen * count),
        profit_ratio REAL NOT NULL CHECK (profit_ratio BETWEEN 0 AND 1),
        income_fen INTEGER NOT NULL CHECK (income_fen BETWEEN 0 AND coin_fen),
        created_at INTEGER NOT NULL,
        CHECK (from_uid <> to_uid)
      );
      CREATE INDEX user_gifts_by_receiver ON user_gifts(to_uid, gift_id);
      CREATE INDEX user_gifts_by_giver ON user_gifts(from_uid);

      -- The ledger grows from orders to every movement of money: each row names exactly one cause.
      CREATE TABLE wallet_moves_v7 (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid INTEGER REFERENCES users(id),
        order_id INTEGER REFERENCES orders(id),
        user_gift_id INTEGER REFERENCES user_gifts(id),
        recharge_id INTEGER REFERENCES recharge_orders(id),
        withdrawal_id INTEGER REFERENCES withdrawal_orders(id),
        kind TEXT NOT NULL CHECK (kind IN ('pay', 'refund', 'income', 'fare', 'penalty', 'commission',
                                            'gift_out', 'gift_in', 'gift_commission',
                                            'recharge', 'withdraw', 'withdraw_return')),
        amount_fen INTEGER NOT NULL CHECK (amount_fen <> 0),
        balance_fen INTEGER,
        created_at INTEGER NOT NULL,
        CHECK ((uid IS NULL) = (balance_fen IS NULL)),
        CHECK (balance_fen IS NULL OR balance_fen >= 0),
        CHECK ((order_id IS NOT NULL) + (user_gift_id IS NOT NULL) + (recharge_id IS NOT NULL)
               + (withdrawal_id IS NOT NULL) = 1)
      );
      INSERT INTO wallet_moves_v7 (id, uid, order_id, kind, amount_fen, balance_fen, created_at)
        SELECT id, uid, order_id, kind, amount_fen, balance_fen, created_at FROM wallet_moves;
      DROP TABLE wallet_moves;
      ALTER TABLE wallet_moves_v7 RENAME TO wallet_moves;
      CREATE INDEX wallet_moves_by_uid ON wallet_moves(uid, created_at, id);
      CREATE INDEX wallet_moves_by_order ON wallet_moves(order_id);

      -- A destroyed account keeps its rows for the other parties' history; its phone is freed for a new account.
      ALTER TABLE users ADD COLUMN destroyed_at INTEGER NOT NULL DEFAULT 0;
    `
    // PostgreSQL adds no truth values: it counts the set causes itself.
    await db.exec(
      db.dialect === 'sqlite'
        ? script
        : script.replace(/CHECK \(\(order_id IS NOT NULL\)[^=]*= 1\)/, 'CHECK (num_nonnulls(order_id, user_gift_id, recharge_id, withdrawal_id) = 1)'),
    )
  },
}

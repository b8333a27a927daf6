/*
 * Creates the orders, the ledger of money movements and the ratings left on orders, and adds the
 * counter and lock time for wrong pay passwords to users. An order copies the offer and its
 * ratios, and its money columns are bound to one another by checks, so a row that does not add up
 * is refused. Ledger rows may point at an order, and a rating must point at one. The tables are
 * created in that order, because both later ones refer to orders.
 */
import type { Migration } from '../migrate.js'

/**
 * Builds on users from version 1 and user_skills from version 5, so it can run only after both.
 */
export const migration: Migration = {
  version: 6,
  name: 'orders, wallet moves, order ratings',
  // None of the references here cascade. With foreign keys enforced, a user or published skill
  // that an order names cannot be deleted, even though the earlier tables would let a user's rows
  // go; the history of money and ratings depends on this.
  async up(db) {
    // The sums are enforced per row: amount_fen 10000 with fare_fen 500 requires coin_fen 10500,
    // and profit_fen 2000 then requires income_fen 8000. The ratios are checked for range alone,
    // so the code that writes an order must derive profit_fen itself. Moving an order to state 5,
    // 6 or 7 must bring escrow_fen to 0 in the same UPDATE or an earlier one, otherwise the last
    // check rejects it. In order_rates an order can appear once, with 1 to 5 stars, whereas star 0
    // in orders is the default before a rating.
    await db.exec(`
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
}

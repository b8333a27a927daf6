/*
 * Creates the skill catalogue, the skills users publish from it and the adverts, then fills the
 * catalogue and the first carousel. The schema has to be in place before the nested loops insert
 * the catalogue from the top level down, each level handing its new id to the next as parent. The
 * ids of level 3 skills are collected by name on the way, because two of the adverts link to a
 * skill by id.
 */
import { sql } from 'kysely'
import type { Migration } from '../migrate.js'
import { levelThreeOnly } from './level-three.js'
import { CATALOGUE_V5 } from '../skill-catalogue.js'

/**
 * One skills row before insertion, under shorter names: parent becomes parent_id, min and max
 * become the two price columns, and certify becomes require_certify.
 */
interface CatalogueNode {
  parent: number | null
  level: number
  name: string
  intro: string
  type: number
  unit: string
  /**
   * Both prices are in fen by the time they get here, and 0 means no limit on that side.
   */
  min: number
  max: number
  /**
   * A fraction, not a percentage: the column accepts 0 to 1, so 20 percent is 0.2.
   */
  ratio: number
  certify: number
  sort: number
}

export const migration: Migration = {
  version: 5,
  name: 'skill catalogue, published skills, adverts, user covers',
  async up(db) {
    // Two table checks tie the levels together. A row has no parent exactly when its level is 1,
    // and a nonzero type exactly when its level is 3, so a level 2 row with type 1 is refused, as
    // is a level 3 row with type 0. In user_skills the unique pair lets a user publish a given
    // skill once.
    await db.exec(`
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
    // Only level 3 can be offered; the database holds that even against a faulty route.
    await levelThreeOnly(db, 'user_skills', true)

    // Name, level and sort must be given for every node; the rest is optional because levels 1 and
    // 2 carry no sale fields.
    type NodeValues = Partial<CatalogueNode> & { name: string; level: number; sort: number }
    const node = async (values: NodeValues) => {
      // The defaults come before the spread so that given values override them. A level 1 node
      // thus ends up with parent null and type 0, which is what the table checks demand of it.
      const v: CatalogueNode = { parent: null, intro: '', type: 0, unit: '', min: 0, max: 0, ratio: 0, certify: 0, ...values }
      const row = await db.one<{ id: number }>(
        sql`INSERT INTO skills (parent_id, level, name, icon, intro, type, unit_name, min_price_fen, max_price_fen,
                                profit_ratio, require_certify, sort)
            VALUES (${v.parent}, ${v.level}, ${v.name}, '/static/placeholder-image.png', ${v.intro}, ${v.type}, ${v.unit},
                    ${v.min}, ${v.max}, ${v.ratio}, ${v.certify}, ${v.sort})
            RETURNING id`,
      )
      // An INSERT of a single row that goes through returns exactly one row, hence the non-null
      // assertion.
      return row!.id
    }
    // Filled with level 3 names only; if a name occurred twice, the later id would replace the
    // earlier.
    const idsByName = new Map<string, number>()
    // Each insert is awaited before its children start, since they need its id as parent_id. The
    // sort value is the position within the parent, so it restarts at 0 in every group.
    for (const [i, kind] of CATALOGUE_V5.entries()) {
      const kindId = await node({ name: kind.name, intro: kind.intro, level: 1, sort: i })
      for (const [j, group] of kind.groups.entries()) {
        const groupId = await node({ parent: kindId, name: group.name, level: 2, sort: j })
        for (const [k, skill] of group.skills.entries()) {
          // The catalogue gives prices in yuan and the table wants whole fen. Rounding is needed
          // because the product can fall just short: 19.99 * 100 gives 1998.9999999999998, which
          // becomes 1999.
          const id = await node({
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
        }
      }
    }

    const ad = (url: string, sort: number) =>
      db.run(sql`INSERT INTO ads (position, cover, type, url, sort) VALUES (1, '/static/placeholder-image.png', 1, ${url}, ${sort})`)
    await ad('/pages/index/more?from=home', 0)
    // Ids are assigned by the database, so the link looks its skill up by name. The name must
    // match a level 3 entry of the catalogue exactly: a miss raises no error and would put
    // sid=undefined into the address.
    await ad(`/pages/user/list?sid=${idsByName.get('深度保洁')}`, 1)
    await ad(`/pages/user/list?sid=${idsByName.get('钢琴陪练')}`, 2)
  },
}

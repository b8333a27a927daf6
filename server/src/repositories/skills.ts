import { USER_SKILL_STATE } from '@talvo/contract'
import { sql } from 'kysely'
import type { Db } from '../db/open.js'

export interface SkillRow {
  id: number
  parent_id: number | null
  level: number
  name: string
  icon: string
  intro: string
  type: number
  unit_name: string
  min_price_fen: number
  max_price_fen: number
  profit_ratio: number
  require_certify: number
  sort: number
}

/** A catalogue node as the client reads it; only level 3 carries the sale fields. */
export interface SkillNode {
  id: number
  name: string
  icon: string
  intro: string
  children: SkillNode[]
  type?: number
  unit_name?: string
  min_price?: number
  max_price?: number
  profit_ratio?: number
  require_certify?: number
}

export interface HotSkill {
  id: number
  name: string
  icon: string
}

export interface SkillsRepository {
  /** Level 1 nodes with their subtrees; with a kind (1 online, 2 offline), only its level 3 skills and their groups. */
  tree(kind?: number): Promise<SkillNode[]>
  /** One node with its subtree. */
  node(id: number): Promise<SkillNode | undefined>
  findLeaf(id: number): Promise<SkillRow | undefined>
  /** Level 3 skills with the most orders, then the most approved providers. */
  hot(limit: number): Promise<HotSkill[]>
}

function toNode(row: SkillRow): SkillNode {
  const base = { id: row.id, name: row.name, icon: row.icon, intro: row.intro, children: [] as SkillNode[] }
  if (row.level !== 3) return base
  return {
    ...base,
    type: row.type,
    unit_name: row.unit_name,
    min_price: row.min_price_fen / 100,
    max_price: row.max_price_fen / 100,
    profit_ratio: row.profit_ratio,
    require_certify: row.require_certify,
  }
}

export function createSkillsRepository(db: Db): SkillsRepository {
  // The whole catalogue is a few hundred rows at most: read it at once and build the tree in memory.
  async function build(kind?: number) {
    const nodes = new Map<number, SkillNode>()
    const roots: SkillNode[] = []
    for (const row of await db.all<SkillRow>(sql`SELECT * FROM skills ORDER BY level, sort, id`)) {
      if (row.level === 3 && kind !== undefined && row.type !== kind) continue
      const node = toNode(row)
      nodes.set(row.id, node)
      if (row.parent_id === null) roots.push(node)
      else nodes.get(row.parent_id)?.children.push(node)
    }
    return { nodes, roots }
  }

  return {
    async tree(kind) {
      const { roots } = await build(kind)
      if (kind === undefined) return roots
      // A kind filter leaves groups without skills, and kinds without groups: drop them.
      return roots
        .map((root) => ({ ...root, children: root.children.filter((group) => group.children.length > 0) }))
        .filter((root) => root.children.length > 0)
    },
    node: async (id) => (await build()).nodes.get(id),
    findLeaf: (id) => db.one<SkillRow>(sql`SELECT * FROM skills WHERE id = ${id} AND level = 3`),
    hot: (limit) =>
      db.all<HotSkill>(
        sql`SELECT s.id, s.name, s.icon
              FROM skills s
              LEFT JOIN user_skills us ON us.sid = s.id AND us.state = ${sql.lit(USER_SKILL_STATE.approved)}
             WHERE s.level = 3
             GROUP BY s.id
             ORDER BY coalesce(sum(us.order_count), 0) DESC, count(us.id) DESC, s.id
             LIMIT ${limit}`,
      ),
  }
}

import { fuzzyMatch } from '../fuzzy-match'

/** A node of the server's three-level skill catalogue, as the server sends it. */
export interface Skill {
  id: number
  name: string
  icon?: string
  intro?: string
  children?: Skill[]
  [field: string]: unknown
}

export function childrenOf(node: Skill | undefined): Skill[] {
  return Array.isArray(node?.children) ? node.children : []
}

/**
 * Every group of every kind, in catalogue order, each a copy holding only its skills whose names match `query`;
 * groups left without a skill are dropped.
 */
export function searchCatalogue(kinds: readonly Skill[], query: string): Skill[] {
  const groups: Skill[] = []
  for (const kind of kinds) {
    for (const group of childrenOf(kind)) {
      const skills = childrenOf(group).filter((skill) => fuzzyMatch(String(skill.name ?? ''), query))
      if (skills.length > 0) groups.push({ ...group, children: skills })
    }
  }
  return groups
}

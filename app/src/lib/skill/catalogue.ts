import type { SkillNode } from '@talvo/contract'
import { fuzzyMatch } from '../fuzzy-match'

export function childrenOf(node: SkillNode | undefined): SkillNode[] {
  return Array.isArray(node?.children) ? node.children : []
}

/**
 * Every group of every kind, in catalogue order, each a copy holding only its skills whose names match `query`;
 * groups left without a skill are dropped.
 */
export function searchCatalogue(kinds: readonly SkillNode[], query: string): SkillNode[] {
  const groups: SkillNode[] = []
  for (const kind of kinds) {
    for (const group of childrenOf(kind)) {
      const skills = childrenOf(group).filter((skill) => fuzzyMatch(String(skill.name ?? ''), query))
      if (skills.length > 0) groups.push({ ...group, children: skills })
    }
  }
  return groups
}

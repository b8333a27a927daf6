import type { HomeReply } from '@talvo/contract'
import { HOME_CAROUSEL, type AdsRepository } from '../../repositories/ads.js'
import type { SkillsRepository } from '../../repositories/skills.js'

// One page of the home grid; the client adds its own "all skills" entry after them.
const HOT_SKILLS = 10

export function createHome({ repositories }: { repositories: { skills: SkillsRepository; ads: AdsRepository } }) {
  const { skills, ads } = repositories
  return {
    /** The home screen's grid of hot skills and its carousel. */
    page: async (): Promise<HomeReply> => ({ skills: await skills.hot(HOT_SKILLS), ads_1: await ads.list(HOME_CAROUSEL) }),
  }
}

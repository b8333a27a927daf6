import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { HomeReply, reply } from '@talvo/contract'
import { ok } from '../http/envelope.js'
import { createAdsRepository, HOME_CAROUSEL } from '../repositories/ads.js'
import { createSkillsRepository } from '../repositories/skills.js'

// One page of the home grid; the client adds its own "all skills" entry after them.
const HOT_SKILLS = 10

export const homeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const skills = createSkillsRepository(app.db)
  const ads = createAdsRepository(app.db)

  app.get('/index/home', { schema: { response: reply(HomeReply) } }, async () =>
    ok({ skills: await skills.hot(HOT_SKILLS), ads_1: await ads.list(HOME_CAROUSEL) }),
  )
}

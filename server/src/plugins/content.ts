/*
 * Builds three content services over the same repositories and puts them on the app as one
 * `content` object, so `app.repositories` must be there first.
 */
import { createArticles } from '../domain/content/articles.js'
import { createHome } from '../domain/content/home.js'
import { createSettings } from '../domain/content/settings.js'
import { globalPlugin } from '../http/global-plugin.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** What the platform publishes: the home screen, the client settings, the articles. */
    content: {
      /**
       * Typed from the factories, so a change to what they return shows here by itself.
       */
      home: ReturnType<typeof createHome>
      settings: ReturnType<typeof createSettings>
      articles: ReturnType<typeof createArticles>
    }
  }
}

export const contentPlugin = globalPlugin('talvo-content', async (app) => {
  const { repositories } = app
  app.decorate('content', {
    home: createHome({ repositories }),
    settings: createSettings({ repositories }),
    articles: createArticles({ repositories }),
  })
})

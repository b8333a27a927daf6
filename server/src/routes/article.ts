import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Article, ArticleSingleQuery, reply } from '@talvo/contract'
import type { FastifyReply } from 'fastify'
import { fail, ok } from '../http/envelope.js'
import { ARTICLE_PAGE_CSP, renderArticlePage } from '../pages/article-page.js'
import { ARTICLE_TEXTS } from '../texts/articles.js'

/** Articles, as a record for the app's own screen and as a web page; both carry sanitised content only. */
export const articleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { articles } = app.content

  app.get('/article/single', { schema: { querystring: ArticleSingleQuery, response: reply(Article) } }, async (request, res) => {
    const { id, type } = request.query
    const article = await articles.find(id)
    if (type !== 'view') return article ? ok(article) : fail(ARTICLE_TEXTS.notFound)

    // The page is HTML, not the envelope the reply schema types.
    const page = res as unknown as FastifyReply
    const { notFound } = ARTICLE_TEXTS
    return page
      .code(article ? 200 : 404)
      .type('text/html; charset=utf-8')
      .header('content-security-policy', ARTICLE_PAGE_CSP)
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .send(article ? renderArticlePage(article.name, article.content) : renderArticlePage(notFound, `<p>${notFound}</p>`))
  })
}

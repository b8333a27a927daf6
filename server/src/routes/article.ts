import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Article, reply } from '@talvo/contract'
import type { FastifyReply } from 'fastify'
import { fail, ok } from '../http/envelope.js'
import { sanitizeHtml } from '../lib/sanitize-html.js'
import { ARTICLE_PAGE_CSP, renderArticlePage } from '../pages/article-page.js'
import { createArticlesRepository } from '../repositories/articles.js'

const NOT_FOUND = '文章不存在'
const SingleQuery = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  /** "view": the article as a web page for the system browser; otherwise its record. */
  type: Type.Optional(Type.String({ maxLength: 16 })),
})

/** Articles, as a record for the app's own screen and as a web page; both carry sanitised content only. */
export const articleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const articles = createArticlesRepository(app.db)

  app.get('/article/single', { schema: { querystring: SingleQuery, response: reply(Article) } }, async (request, res) => {
    const { id, type } = request.query
    const article = await articles.find(id)
    const content = article ? sanitizeHtml(article.content) : ''
    if (type !== 'view') return article ? ok({ id: article.id, name: article.name, content }) : fail(NOT_FOUND)

    // The page is HTML, not the envelope the reply schema types.
    const page = res as unknown as FastifyReply
    return page
      .code(article ? 200 : 404)
      .type('text/html; charset=utf-8')
      .header('content-security-policy', ARTICLE_PAGE_CSP)
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .send(article ? renderArticlePage(article.name, content) : renderArticlePage(NOT_FOUND, `<p>${NOT_FOUND}</p>`))
  })
}

import type { Article } from '@talvo/contract'
import { sanitizeHtml } from '../../lib/sanitize-html.js'
import type { ArticlesRepository } from '../../repositories/articles.js'

/** Articles carry sanitised content only, whether read as a record or as a page. */
export function createArticles({ repositories }: { repositories: { articles: ArticlesRepository } }) {
  const { articles } = repositories
  return {
    async find(id: number): Promise<Article | undefined> {
      const article = await articles.find(id)
      return article && { id: article.id, name: article.name, content: sanitizeHtml(article.content) }
    },
  }
}

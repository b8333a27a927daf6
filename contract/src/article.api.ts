import { get } from './endpoint.js'
import type { Article } from './article.js'
import type { ArticleSingleQuery } from './article.requests.js'

/** The articles the about screen opens as web pages. */
export const ABOUT_ARTICLES = { agreement: 6, privacy: 7, contact: 8 } as const

/** The web page of an article, below the server's base address. */
export const articlePagePath = (id: number) => `/article/single?type=view&id=${id}`

export const articleEndpoints = {
  getArticleSingle: get<ArticleSingleQuery, Article>('/article/single'),
}

// Texts of the articles, as a record and as a web page.

export const ARTICLE_TEXTS = {
  notFound: '文章不存在',
} as const

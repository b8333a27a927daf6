import type { Db } from '../db/open.js'

export interface ArticleRow {
  id: number
  name: string
  content: string
}

export interface ArticlesRepository {
  find(id: number): ArticleRow | undefined
}

export function createArticlesRepository(db: Db): ArticlesRepository {
  const byId = db.prepare<[number], ArticleRow>('SELECT id, name, content FROM articles WHERE id = ?')
  return { find: (id) => byId.get(id) }
}

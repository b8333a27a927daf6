/*
 * Looks up one article by its id with a single bound query; an id that matches no row gives
 * undefined.
 */
import { sql } from 'kysely'
import type { Db } from '../db/open.js'

export interface ArticleRow {
  id: number
  name: string
  content: string
}

export interface ArticlesRepository {
  find(id: number): Promise<ArticleRow | undefined>
}

export function createArticlesRepository(db: Db): ArticlesRepository {
  return { find: (id) => db.one<ArticleRow>(sql`SELECT id, name, content FROM articles WHERE id = ${id}`) }
}

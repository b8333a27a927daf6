/*
 * Binds the single-article endpoint to an API client, which then carries the request.
 */
import { articleEndpoints as e } from '@talvo/contract/api'
import type { ApiClient } from '@/core/api-client'
import { operation } from './operation'

/** The server's rich-text articles. */
export class ArticleService {
  constructor(readonly api: ApiClient) {}

  getArticleSingle = operation(this, e.getArticleSingle)
}

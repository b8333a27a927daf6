import { Type, type Static } from '@sinclair/typebox'
import { Id, Text } from './schema.js'

/** A rich-text page the server keeps; `content` is HTML the server has already sanitised. */
export const Article = Type.Object({ id: Id, name: Text, content: Text })
export type Article = Static<typeof Article>

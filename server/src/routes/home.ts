/*
 * Answers the home screen's content from one route that takes no input and asks for no signed-in
 * user.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { HomeReply, reply } from '@talvo/contract'
import { ok } from '../http/envelope.js'

export const homeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { home } = app.content

  app.get('/index/home', { schema: { response: reply(HomeReply) } }, async () => ok(await home.page()))
}

/*
 * Lists, uploads, removes and picks the cover of photos in the signed-in user's album. Each route
 * passes the user's id to the album service, and the upload route first reads the image out of a
 * multipart request.
 */
import multipart from '@fastify/multipart'
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Empty, Photo, PhotoIdBody, PhotoListQuery, reply } from '@talvo/contract'
import { ok } from '../http/envelope.js'
import { readUpload, UPLOAD_LIMITS } from '../http/upload-body.js'
import { currentUser, requireUser } from '../plugins/auth.js'

/** The own album; nobody reads or changes another's album here (visitors see it on the user's page). */
export const photoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { album } = app.social
  // Awaited before the routes are added, so multipart parsing and its limits are in place for
  // `/photo/add`.
  await app.register(multipart, { limits: UPLOAD_LIMITS })

  app.get('/photo/list', { onRequest: requireUser, schema: { querystring: PhotoListQuery, response: reply(Type.Array(Photo)) } }, async (request) =>
    ok(await album.page(currentUser(request).id, request.query.page ?? 1)),
  )

  // No body schema here: the upload is a multipart form, which `readUpload` takes apart itself.
  app.post('/photo/add', { onRequest: requireUser, schema: { response: reply(Photo) } }, async (request) => {
    const user = currentUser(request)
    // The list of kinds admits images alone; if reading the upload throws, nothing reaches the
    // album.
    const { content } = await readUpload(app, request, ['image'])
    return ok(await album.upload(user.id, content))
  })

  app.post('/photo/remove', { onRequest: requireUser, schema: { body: PhotoIdBody, response: reply(Empty) } }, async (request) => {
    await album.remove(currentUser(request).id, request.body.id)
    return ok(null)
  })

  app.post('/photo/cover', { onRequest: requireUser, schema: { body: PhotoIdBody, response: reply(Empty) } }, async (request) => {
    await album.setCover(currentUser(request).id, request.body.id)
    return ok(null)
  })
}

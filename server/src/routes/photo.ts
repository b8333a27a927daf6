import multipart from '@fastify/multipart'
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Empty, Photo, reply } from '@talvo/contract'
import { imageSize } from 'image-size'
import { createAlbum, MAX_ALBUM_PHOTOS, photoRecord } from '../domain/social/album.js'
import { ApiError } from '../lib/errors.js'
import { ok } from '../http/envelope.js'
import { readUpload, UPLOAD_LIMITS } from '../http/upload-body.js'
import { currentUser, requireUser } from '../plugins/auth.js'
import { SOCIAL_TEXTS } from '../texts/social.js'

const IdBody = Type.Object({ id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) })
const ListQuery = Type.Object({ page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })) })
// Larger sides than any phone camera takes are no photo anyone could view.
const MAX_SIDE = 20_000

/** Width and height of a picture as it is displayed, or a refusal when they cannot be read. */
function measure(content: Buffer): { width: number; height: number } {
  let size: ReturnType<typeof imageSize>
  try {
    size = imageSize(content)
  } catch {
    throw new ApiError(SOCIAL_TEXTS.badPicture)
  }
  // Orientations 5 to 8 turn the picture a quarter, so it is shown with its sides swapped.
  const turned = size.orientation !== undefined && size.orientation >= 5
  const [width, height] = turned ? [size.height, size.width] : [size.width, size.height]
  if (!(width > 0 && height > 0 && width <= MAX_SIDE && height <= MAX_SIDE)) throw new ApiError(SOCIAL_TEXTS.badPicture)
  return { width, height }
}

/** The own album; nobody reads or changes another's album here (visitors see it on the user's page). */
export const photoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const album = createAlbum(app.db, app.clock)
  app.fileReferences.add('album photos', 'SELECT url FROM photos')
  await app.register(multipart, { limits: UPLOAD_LIMITS })

  // The whole album is page 1 (it is small by its limit); later pages are empty so a pager stops.
  app.get('/photo/list', { onRequest: requireUser, schema: { querystring: ListQuery, response: reply(Type.Array(Photo)) } }, async (request) => {
    const { page = 1 } = request.query
    return ok(page === 1 ? (await album.list(currentUser(request).id)).map(photoRecord) : [])
  })

  app.post('/photo/add', { onRequest: requireUser, schema: { response: reply(Photo) } }, async (request) => {
    const user = currentUser(request)
    const { content } = await readUpload(app, request, ['image'])
    // Checked before storing too, so a full album does not keep the refused file; the album checks again.
    if ((await album.list(user.id)).length >= MAX_ALBUM_PHOTOS) throw new ApiError(SOCIAL_TEXTS.photoLimit(MAX_ALBUM_PHOTOS))
    const size = measure(content)
    const url = await app.storedFiles.store(user.id, 'image', content)
    return ok(photoRecord(await album.add(user.id, url, size)))
  })

  app.post('/photo/remove', { onRequest: requireUser, schema: { body: IdBody, response: reply(Empty) } }, async (request) => {
    await album.remove(currentUser(request).id, request.body.id)
    return ok(null)
  })

  app.post('/photo/cover', { onRequest: requireUser, schema: { body: IdBody, response: reply(Empty) } }, async (request) => {
    await album.setCover(currentUser(request).id, request.body.id)
    return ok(null)
  })
}

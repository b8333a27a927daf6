/*
 * Answers three open GET routes: coordinates to a place, an address to a place, and an HTML map
 * page. The two lookups go to the shared `app.places` and come back in the JSON envelope, while
 * the map handler builds its page and headers itself and sends them without an envelope.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { GeocodeQuery, GeocodeResult, GeocodeReverseQuery, MapPageQuery, PlaceResult, reply } from '@talvo/contract'
import { ok } from '../http/envelope.js'
import { isKnownPosition } from '../lib/geo.js'
import { MAP_PAGE_CSP, renderMapPage } from '../pages/map-page.js'
import { viewerOf } from '../plugins/auth.js'

/** Places from the bundled table, and the map page the client embeds. No outside service is ever asked. */
export const placeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const places = app.places

  app.get('/index/geocodeReverse', { schema: { querystring: GeocodeReverseQuery, response: reply(GeocodeResult) } }, async (request) => {
    const { lon, lat } = request.query
    return ok(places.at({ longitude: lon, latitude: lat }))
  })

  // A visitor without a session is served too, with `undefined` as the viewer's id.
  app.get('/index/geocode', { schema: { querystring: GeocodeQuery, response: reply(PlaceResult) } }, async (request) =>
    ok(await places.of((await viewerOf(request))?.id, request.query.address.trim())),
  )

  app.get('/index/map', { schema: { querystring: MapPageQuery } }, async (request, reply) => {
    const { lon, lat, location } = request.query
    const position = { longitude: lon, latitude: lat }
    // One nonce per request goes into both the page and its policy header. With two different
    // values the browser would refuse the elements that carry it.
    const nonce = randomBytes(16).toString('base64')
    // A position that is not known is passed as `undefined` beside the fallback, and a missing
    // `location` counts as not live.
    const html = renderMapPage({
      position: isKnownPosition(position) ? position : undefined,
      fallback: places.fallback,
      live: location === true,
      nonce,
    })
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', MAP_PAGE_CSP(nonce))
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('x-frame-options', 'SAMEORIGIN')
      // The nonce is new on every answer, so no copy may be replayed.
      .header('cache-control', 'no-store')
      .send(html)
  })
}

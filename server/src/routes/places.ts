import { randomBytes } from 'node:crypto'
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { GeocodeResult, PlaceResult, reply } from '@talvo/contract'
import { CITIES } from '../domain/places.js'
import { placeAddress } from '../domain/address-place.js'
import { reverseGeocode } from '../domain/geocoder.js'
import { ok } from '../http/envelope.js'
import { isKnownPosition } from '../lib/geo.js'
import { MAP_PAGE_CSP, renderMapPage } from '../pages/map-page.js'
import { viewerOf } from '../plugins/auth.js'
import { createLocationsRepository } from '../repositories/locations.js'

const Longitude = Type.Number({ minimum: -180, maximum: 180 })
const Latitude = Type.Number({ minimum: -90, maximum: 90 })

const PositionQuery = Type.Object({ lon: Longitude, lat: Latitude })
// Any text with something in it is an address; a blank one is not.
const AddressQuery = Type.Object({ address: Type.String({ minLength: 1, maxLength: 200, pattern: '\\S' }) })
const MapQuery = Type.Object({ lon: Longitude, lat: Latitude, location: Type.Optional(Type.Boolean()) })

const FALLBACK = CITIES[0]!

/** Places from the bundled table, and the map page the client embeds. No outside service is ever asked. */
export const placeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const places = {
    locations: createLocationsRepository(app.db, app.clock),
    publicPosition: app.privacy.publicPosition,
  }

  app.get('/index/geocodeReverse', { schema: { querystring: PositionQuery, response: reply(GeocodeResult) } }, async (request) => {
    const { lon, lat } = request.query
    return ok(reverseGeocode({ longitude: lon, latitude: lat }))
  })

  app.get('/index/geocode', { schema: { querystring: AddressQuery, response: reply(PlaceResult) } }, async (request) => {
    // Placed as a need or an order of the caller's would be: 0, 0 and no city when it has no place.
    const place = await placeAddress(places, (await viewerOf(request))?.id, request.query.address.trim())
    const { longitude, latitude } = place.position ?? { longitude: 0, latitude: 0 }
    return ok({ longitude, latitude, city: place.city, format_address: place.format_address })
  })

  app.get('/index/map', { schema: { querystring: MapQuery } }, async (request, reply) => {
    const { lon, lat, location } = request.query
    const position = { longitude: lon, latitude: lat }
    const nonce = randomBytes(16).toString('base64')
    const html = renderMapPage({
      position: isKnownPosition(position) ? position : undefined,
      fallback: { longitude: FALLBACK.longitude, latitude: FALLBACK.latitude },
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

/*
 * Checks the address built for the map page and the filter that decides which socket frames may
 * move a live map's marker.
 */
import { describe, expect, it } from 'vitest'
import type { SocketMessage } from '@talvo/contract'
import { mapPageUrl, pushedPosition } from './map-page'

describe('mapPageUrl', () => {
  // Escaping keeps "1&x=2" inside lon instead of starting a parameter x. A missing value becomes
  // empty text, while 0 is a real coordinate and stays.
  it.each([
    [104.07, 30.66, 'https://m.example.test/index/map?lon=104.07&lat=30.66'],
    ['104.07', '-30.5', 'https://m.example.test/index/map?lon=104.07&lat=-30.5'],
    ['1&x=2', '3 4', 'https://m.example.test/index/map?lon=1%26x%3D2&lat=3%204'],
    [undefined, 0, 'https://m.example.test/index/map?lon=&lat=0'],
  ])('%j, %j → %s', (lon, lat, expected) => {
    expect(mapPageUrl('https://m.example.test', lon, lat)).toBe(expected)
  })
})

describe('pushedPosition', () => {
  // The defaults form an accepted frame from user 7, so each rejected row below differs from it
  // only in the fields it names.
  const frame = (fields: Partial<SocketMessage>): SocketMessage => ({ type: 'location', from: '7', to: '9', data: { longitude: 104.1, latitude: 30.7 }, ...fields })

  it.each<[string, Partial<SocketMessage>, unknown]>([
    ['a relayed position', {}, { longitude: 104.1, latitude: 30.7 }],
    ['a report with the city as well', { data: { longitude: 1, latitude: 2, address: '成都市' } }, { longitude: 1, latitude: 2 }],
    ['a chat frame', { type: 'chat', data: { longitude: 1, latitude: 2 } }, null],
    ['a notify push', { type: 'notify' }, null],
    ['an answer to this client', { reply: 1 }, null],
    ['no data', { data: null }, null],
    ['a position someone else relayed', { from: '8' }, null],
    ['a position from the server itself', { from: '0' }, null],
  ])('%s', (_case, fields, expected) => {
    expect(pushedPosition(frame(fields), '7')).toEqual(expected)
  })

  it('follows nobody without a user to follow', () => {
    expect(pushedPosition(frame({}), '')).toBeNull()
    // Both ids are empty and would compare equal, so the empty sender has to be refused before the
    // comparison.
    expect(pushedPosition(frame({ from: '' }), '')).toBeNull()
  })
})

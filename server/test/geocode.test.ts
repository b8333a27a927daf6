/*
 * Checks geocoding both ways, from a position to an address and from an address text to a
 * position. The route tests send requests to one shared app and read the JSON envelope, while the
 * round trip at the end calls the domain functions directly. Expected centres and street names are
 * mostly taken from DISTRICTS, so those cases follow the table when it changes.
 */
import { describe, expect, it } from 'vitest'
import { DISTRICTS } from '../src/domain/places.js'
import { geocode, reverseGeocode } from '../src/domain/geocoder.js'
import { sharedTestApp } from './helpers.js'

const app = sharedTestApp()

/**
 * Calls app() at each request rather than once here, since the getter throws until the shared app
 * has been made.
 */
const get = (url: string) => app().inject({ method: 'GET', url }).then((res) => res.json())
/**
 * Joins the streets into a regular expression alternation, so any street of the district passes.
 * The lookup takes the first district of that name in whatever city, so use it only for names
 * whose first entry is the one meant.
 */
const streetsOf = (name: string) => DISTRICTS.find((d) => d.name === name)!.streets.join('|')

describe('GET /index/geocodeReverse', () => {
  it.each([
    ['a point in 武侯区', 104.035, 30.62, '成都市', new RegExp(`^四川省成都市武侯区(${streetsOf('武侯区')})$`)],
    ['a point in 锦江区', 104.081, 30.657, '成都市', new RegExp(`^四川省成都市锦江区(${streetsOf('锦江区')})$`)],
    ['a municipality, named once', 116.4, 39.91, '北京市', new RegExp(`^北京市东城区(${streetsOf('东城区')})$`)],
    ['95 km from the nearest district', 91.132, 30.51, '拉萨市', /^西藏自治区拉萨市城关区.+$/],
    ['111 km from the nearest district: the city alone', 91.132, 30.66, '拉萨市', /^西藏自治区拉萨市$/],
    ['far from every entry: the nearest city, no street', 100.0, 36.0, '兰州市', /^甘肃省兰州市$/],
  ])('%s', async (_case, lon, lat, city, address) => {
    const body = await get(`/index/geocodeReverse?lon=${lon}&lat=${lat}`)
    expect(body).toMatchObject({ code: 0, data: { city } })
    expect(body.data.format_address).toMatch(address)
  })

  it('gives the same text for the same position, and streets that vary with the position', async () => {
    const first = await get('/index/geocodeReverse?lon=104.04&lat=30.63')
    expect(await get('/index/geocodeReverse?lon=104.04&lat=30.63')).toEqual(first)

    const seen = new Set<string>()
    // Walks east from 104.03 to 104.074 in steps of 0.004 degrees. The set drops repeated
    // addresses, so a size above 1 proves that at least two positions read differently.
    for (let i = 0; i < 12; i++) seen.add(reverseGeocode({ longitude: 104.03 + i * 0.004, latitude: 30.625 }).format_address)
    expect(seen.size).toBeGreaterThan(1)
  })

  it.each([
    ['lon=181&lat=30', '参数错误：lon 不能大于 180'],
    ['lon=104&lat=-90.5', '参数错误：lat 不能小于 -90'],
    ['lon=east&lat=30', '参数错误：lon 应为数字'],
    ['lon=104', '参数错误：缺少 lat'],
  ])('refuses %s', async (query, msg) => {
    expect(await get(`/index/geocodeReverse?${query}`)).toEqual({ code: 1, msg, data: null })
  })
})

describe('GET /index/geocode', () => {
  const at = (name: string, city: string) => {
    // Matches the city as well as the name, since cities can share a district name. A pair missing
    // from the table throws while the cases are being collected, before any test runs.
    const d = DISTRICTS.find((x) => x.name === name && x.city === city)!
    return { longitude: d.longitude, latitude: d.latitude, city }
  }

  it.each([
    ['四川省成都市武侯区人民南路四段1号', { ...at('武侯区', '成都市'), format_address: '四川省成都市武侯区' }],
    ['成都高新区天府三街', { ...at('高新区', '成都市'), format_address: '四川省成都市高新区' }],
    // 朝阳区 of the table belongs to 长春: a text naming another city is that city.
    ['北京市朝阳区建国路', { longitude: 116.407, latitude: 39.904, city: '北京市', format_address: '北京市' }],
    ['吉林省长春市朝阳区', { ...at('朝阳区', '长春市'), format_address: '吉林省长春市朝阳区' }],
    ['辽宁省沈阳市和平区太原街', { ...at('和平区', '沈阳市'), format_address: '辽宁省沈阳市和平区' }],
    ['杭州', { longitude: 120.155, latitude: 30.274, city: '杭州市', format_address: '浙江省杭州市' }],
  ])('finds %s', async (address, data) => {
    expect(await get(`/index/geocode?address=${encodeURIComponent(address)}`)).toEqual({ code: 0, msg: 'ok', data })
  })

  it('places an address the table does not know nowhere for a visitor, and keeps its text', async () => {
    const data = { longitude: 0, latitude: 0, city: '', format_address: '火星基地一号' }
    expect(await get(`/index/geocode?address=${encodeURIComponent(' 火星基地一号 ')}`)).toEqual({ code: 0, msg: 'ok', data })
  })

  it.each([
    ['', '参数错误：address 不能少于 1 个字符'],
    ['  ', '参数错误：address 格式不正确'],
  ])('refuses %j', async (address, msg) => {
    // Two spaces satisfy the minimum length of 1, so they are refused by a later check with a
    // message of its own.
    expect(await get(`/index/geocode?address=${encodeURIComponent(address)}`)).toEqual({ code: 1, msg, data: null })
  })
})

describe('the place table', () => {
  // Every centre must be its own nearest district, and its address must lead back to it.
  it.each(DISTRICTS.map((d) => [`${d.city}${d.name}`, d] as const))('%s round-trips', (_name, d) => {
    // A district serves as its own position here, since it carries a longitude and a latitude.
    const place = reverseGeocode(d)
    expect(place.city).toBe(d.city)
    expect(geocode(place.format_address)).toMatchObject({ longitude: d.longitude, latitude: d.latitude, city: d.city })
  })
})

/*
 * Runs parseUrl and formatUrl over tables of cases, one test per row. The parsing rows hold the
 * awkward inputs: leading slash, hash, repeated keys, a key without a value, escaped text and a
 * stray percent sign, which stays as typed because decoding it throws.
 */
import { describe, expect, it } from 'vitest'
import { formatUrl, parseUrl } from './url'

describe('parseUrl', () => {
  it.each([
    ['/pages/order/detail?id=3', 'pages/order/detail', { id: '3' }],
    ['pages/order/detail?id=3', 'pages/order/detail', { id: '3' }],
    ['pages/index/index', 'pages/index/index', {}],
    ['/pages/index/index?', 'pages/index/index', {}],
    ['/pages/user/friend?type=fans&page=2', 'pages/user/friend', { type: 'fans', page: '2' }],
    ['/pages/im/chat?uid=7&uid=8', 'pages/im/chat', { uid: '8' }],
    ['/pages/need/list?keyword=%E4%BF%AE%E7%94%B5%E8%84%91&flag', 'pages/need/list', { keyword: '修电脑', flag: '' }],
    ['/pages/a/b?q=100%', 'pages/a/b', { q: '100%' }],
    ['/pages/a/b?x=1#top', 'pages/a/b', { x: '1' }],
    ['/pages/im/video-player?url=https%3A%2F%2Fcdn%2Fv.mp4%3Fs%3D1', 'pages/im/video-player', { url: 'https://cdn/v.mp4?s=1' }],
  ])('%s', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query })
  })
})

describe('formatUrl', () => {
  it.each([
    ['pages/order/detail', { id: '3' }, '/pages/order/detail?id=3'],
    ['pages/index/index', {}, '/pages/index/index'],
    ['pages/im/video-player', { url: 'https://cdn/v.mp4?s=1&t=2' }, '/pages/im/video-player?url=https%3A%2F%2Fcdn%2Fv.mp4%3Fs%3D1%26t%3D2'],
  ])('%s %o', (route, query, url) => {
    expect(formatUrl(route, query)).toBe(url)
    // Parsing the result back must give the same input. In the video row the inner & is written as
    // %26, so it stays in the url value instead of starting a second pair.
    expect(parseUrl(url)).toEqual({ route, query })
  })
})

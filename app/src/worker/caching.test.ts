/*
 * Runs tables of inputs through the rules the worker's caching rests on: which navigations get the
 * app's page, which requests are kept pictures and which message is a take-over. The functions are
 * called directly, without a worker.
 */
import { describe, expect, it } from 'vitest'
import { APP_NAVIGATIONS, isPicture, isTakeOver } from './caching'

const ORIGIN = 'http://talvo.test'
const answeredByApp = (address: string) => {
  // Path and query are joined because the first pattern accepts `/` followed by `?` or by nothing;
  // `/pagesx` fails for want of the slash after `pages`.
  const url = new URL(address, ORIGIN)
  return APP_NAVIGATIONS.some((pattern) => pattern.test(url.pathname + url.search))
}

describe('service worker: what it answers', () => {
  it.each([
    ['/', true],
    ['/?launch=%7B%22id%22%3A1%7D', true],
    ['/pages/index/index', true],
    ['/pages/im/chat?id=3', true],
    // The server's own pages reach the server.
    ['/index/map?lon=104&lat=30', false],
    ['/article/single?id=1&type=view', false],
    ['/dev/cashier?order=1', false],
    ['/pagesx', false],
    ['/setting/info', false],
  ])('a navigation to %s is the app page: %s', (address, expected) => {
    expect(answeredByApp(address)).toBe(expected)
  })

  it.each([
    ['/files/AAAAAAAAAAAAAAAAAAAAAA.jpg?w=360', 'image', ORIGIN, true],
    ['/static/covers/cover-01.png?w=180', 'image', ORIGIN, true],
    ['/static/skill-icons/a.png', 'image', ORIGIN, true],
    // A video or voice message, an API answer, another origin's picture: the network as usual.
    ['/files/AAAAAAAAAAAAAAAAAAAAAA.mp4', 'video', ORIGIN, false],
    ['/user/info', '', ORIGIN, false],
    ['/index/home', 'image', ORIGIN, false],
    ['http://elsewhere.test/static/x.png', 'image', ORIGIN, false],
  ])('%s (%s) is a kept picture: %s', (address, destination, origin, expected) => {
    // Destination, origin and path must all agree: `/index/home` fails on its path alone.
    expect(isPicture(new URL(address, ORIGIN), destination, origin)).toBe(expected)
  })

  it.each([
    [{ type: 'SKIP_WAITING' }, true],
    [{ type: 'other' }, false],
    ['SKIP_WAITING', false],
    [null, false],
  ])('the message %j lets the waiting version take over: %s', (data, expected) => {
    // A bare string fails because the match is on an object's `type`.
    expect(isTakeOver(data)).toBe(expected)
  })
})

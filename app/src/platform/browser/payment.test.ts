/*
 * Checks which address a payment request opens, with an opener that records its arguments instead
 * of opening a window. Each test builds a fresh payment through `setup`, calls `requestPayment`
 * and compares the recorded calls.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserPayment } from './payment'

function setup(providerPages?: Record<string, string>) {
  const opened: Array<[string, string, string]> = []
  const payment = createBrowserPayment({
    serverUrl: 'https://api.talvo.test/',
    ...(providerPages ? { providerPages } : {}),
    open: (url, target, features) => opened.push([url, target, features]),
  })
  return { payment, opened }
}

describe('browser payment', () => {
  it.each([
    ['/dev/cashier?trade_no=R1', 'https://api.talvo.test/dev/cashier?trade_no=R1'],
    ['https://pay.example/checkout?x=1', 'https://pay.example/checkout?x=1'],
  ])('opens %s as the payment page, cut off from the app', (info, address) => {
    const { payment, opened } = setup()
    payment.requestPayment('alipay', info)
    expect(opened).toEqual([[address, '_blank', 'noopener,noreferrer']])
  })

  it('gives other order information to the provider page of the build', () => {
    const { payment, opened } = setup({ alipay: 'https://gateway.example/pay' })
    payment.requestPayment('alipay', 'app_id=1&biz=2&sign=3')
    // No page is configured for `unknown` and `app_id=1` is not an address by itself, so this
    // request must add nothing to `opened`.
    payment.requestPayment('unknown', 'app_id=1')
    expect(opened.map(([url]) => url)).toEqual(['https://gateway.example/pay?app_id=1&biz=2&sign=3'])
  })

  // Without provider pages there is no fallback, so the text alone decides. The `//` form is
  // listed because a URL parser would resolve it to another host.
  it.each(['javascript:alert(1)', '//evil.example/x', 'data:text/html,hi', ''])('opens nothing for %j', (info) => {
    const { payment, opened } = setup()
    payment.requestPayment('alipay', info)
    expect(opened).toEqual([])
  })
})

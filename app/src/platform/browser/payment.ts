import type { PaymentFacility } from '../payment'

type Opener = (url: string, target: string, features: string) => unknown

export interface BrowserPaymentOptions {
  /** The server the order information came from: a path in it is a page of that server (its sandbox cashier). */
  serverUrl: string
  /** Each provider's web payment page, which takes the order information as its query; a build setting. */
  providerPages?: Readonly<Record<string, string>>
  open?: Opener
}

function webAddress(text: string, base: string): string | undefined {
  try {
    const url = new URL(text, `${base}/`)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined
  } catch {
    return undefined
  }
}

/**
 * The browser's payment: the provider's page opens in a browsing context of its own (no opener, no referrer),
 * where the user pays or not; the app waits for the server's word. Order information that is itself a web
 * address or a path of the server (the development sandbox cashier) is that page; any other is the query of the
 * provider's configured page.
 */
export function createBrowserPayment(options: BrowserPaymentOptions): PaymentFacility {
  const open: Opener = options.open ?? ((url, target, features) => window.open(url, target, features))
  const base = options.serverUrl.replace(/\/+$/, '')
  return {
    requestPayment(provider, orderInfo) {
      const info = orderInfo.trim()
      const direct = /^(https?:\/\/|\/(?!\/))/i.test(info) ? webAddress(info, base) : undefined
      const page = options.providerPages?.[provider]
      const address = direct ?? (page ? webAddress(`${page}${page.includes('?') ? '&' : '?'}${info}`, base) : undefined)
      if (address) open(address, '_blank', 'noopener,noreferrer')
    },
  }
}

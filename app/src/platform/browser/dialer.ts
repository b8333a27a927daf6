import type { Dialer } from '../dialer'

/** Only what a phone number is made of reaches the `tel:` address. */
export function dialableNumber(phoneNumber: string): string {
  return phoneNumber.replace(/[^\d+\- ]/g, '').trim()
}

export function createBrowserDialer(): Dialer {
  return {
    dial(phoneNumber) {
      const number = dialableNumber(phoneNumber)
      if (!number) return
      // An anchor leaves the page in place where assigning `location` could unload it on desktop browsers.
      const link = document.createElement('a')
      link.href = `tel:${number}`
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
    },
  }
}

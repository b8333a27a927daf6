/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /** Base URL of the server API; empty means the origin the page was served from. */
  readonly VITE_API_URL?: string
  /** Address of the identity certification agreement page. */
  readonly VITE_CERTIFY_AGREEMENT_URL?: string
  /** The payment provider's web page that takes an order string as its query (recharge in a browser). */
  readonly VITE_PAYMENT_PAGE_ALIPAY?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/** App version name and code, fixed at build time. */
declare const __APP_VERSION_NAME__: string
declare const __APP_VERSION_CODE__: number

import type { FastifyBaseLogger } from 'fastify'
import type { SmsGatewaySettings } from '../config.js'
import type { SmsSender } from './sms-sender.js'

/** How long a gateway may take to take a message before the send counts as failed. */
export const SMS_GATEWAY_TIMEOUT_MS = 10_000

/** The gateway's request body: the template with `{mobile}` and `{text}` filled in as JSON string content. */
export function gatewayBody(template: string, mobile: string, text: string): string {
  const inString = (value: string) => JSON.stringify(value).slice(1, -1)
  return template.replaceAll('{mobile}', inString(mobile)).replaceAll('{text}', inString(text))
}

/**
 * Texts real phones through an SMS gateway over HTTP: one JSON POST per message, made from the configured
 * template, with the configured token as a bearer credential. Any answer but 2xx, a network failure or no answer
 * within the timeout fails the send. A failure is logged with the gateway's status only: never the phone, the
 * text (which holds the code) or the token.
 */
export function createHttpSmsSender(
  settings: SmsGatewaySettings,
  options: { log: FastifyBaseLogger; timeoutMs?: number; fetch?: typeof fetch },
): SmsSender {
  const { log, timeoutMs = SMS_GATEWAY_TIMEOUT_MS, fetch: send = fetch } = options
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (settings.token) headers.authorization = `Bearer ${settings.token}`
  return {
    async send(mobile, text) {
      let status: number
      try {
        const res = await send(settings.url, {
          method: 'POST',
          headers,
          body: gatewayBody(settings.template, mobile, text),
          signal: AbortSignal.timeout(timeoutMs),
        })
        status = res.status
        // The body is read and dropped, so the connection can be reused; what the gateway says is not logged.
        await res.arrayBuffer().catch(() => undefined)
      } catch (err) {
        const reason = err instanceof Error && err.name === 'TimeoutError' ? `no answer within ${timeoutMs} ms` : 'unreachable'
        log.warn({ reason, error: err instanceof Error ? err.name : 'Error' }, 'SMS gateway send failed')
        throw new Error(`SMS gateway ${reason}`, { cause: err })
      }
      if (status < 200 || status > 299) {
        log.warn({ status }, 'SMS gateway refused a message')
        throw new Error(`SMS gateway answered ${status}`)
      }
    },
  }
}

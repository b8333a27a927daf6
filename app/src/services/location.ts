import type { PositionError, PositionFix, PositionSource } from '@/platform/location'
import type { SocketClient } from '@/core/socket-client'
import { systemTimers, type TimerHandle, type Timers } from '@/platform/timers'

export const LOCATION_REPORT_MS = 300_000

/** The device position as the app knows it, and its reports over the real-time channel. */
export class LocationService {
  longitude = 0
  latitude = 0
  city = ''
  /** Whom periodic reports are addressed to; "0" is the server alone. */
  to = '0'
  timeout = LOCATION_REPORT_MS
  locationInterval: TimerHandle | undefined

  constructor(
    private readonly socket: Pick<SocketClient, 'send'>,
    private readonly source: PositionSource,
    private readonly timers: Timers = systemTimers,
  ) {}

  getLocation(success: (fix: PositionFix) => void, fail?: (error: PositionError) => void): void {
    this.source.getPosition().then(
      (fix) => {
        this.longitude = fix.longitude
        this.latitude = fix.latitude
        success(fix)
      },
      (error: PositionError) => {
        // Without a position there is nothing true to report until the next start.
        this.stop()
        fail?.(error)
      },
    )
  }

  send(longitude: number, latitude: number, address?: string): void {
    const data = address === undefined ? { longitude, latitude } : { longitude, latitude, address }
    this.socket.send(JSON.stringify({ type: 'location', from: '0', to: String(this.to), data }))
  }

  start(): void {
    this.stop()
    this.locationInterval = this.timers.setInterval(() => {
      this.getLocation((fix) => this.send(fix.longitude, fix.latitude))
    }, this.timeout)
  }

  stop(): void {
    if (this.locationInterval === undefined) return
    this.timers.clearInterval(this.locationInterval)
    this.locationInterval = undefined
  }

  notLocation(): boolean {
    return this.longitude === 0 && this.latitude === 0
  }
}

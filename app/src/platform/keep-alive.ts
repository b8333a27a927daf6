export interface KeepAliveSettings {
  channelId: string
  title: string
  text: string
  smallIcon: string
  backgroundWorker: boolean
  importance: number
  backgroundMusic: boolean
  musicVolume: number
}

/** Running in the background. A browser cannot keep a page alive; its form reports that honestly. */
export interface KeepAlive {
  configure(settings: KeepAliveSettings): void
  register(): void
  unregister(): void
  readonly running: boolean
  acquireWifiLock(): void
  onBackgroundStateChanged(listener: (background: boolean) => void): void
  onScreenStateChanged(listener: (on: boolean) => void): void
  isIgnoringBatteryOptimizations(): Promise<boolean>
  requestIgnoreBatteryOptimizations(): Promise<void>
}

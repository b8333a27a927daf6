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

/**
 * Keeping the app running in the background. Each operation answers whether the device could do it, so a form
 * that cannot (a browser tab) never pretends.
 */
export interface KeepAlive {
  configure(settings: KeepAliveSettings): void
  /** Starts the service; false when this device cannot keep the app alive. */
  register(): boolean
  unregister(): void
  readonly running: boolean
  /** Keeps the network up while the screen is off; false when not possible. */
  acquireWifiLock(): boolean
  onBackgroundStateChanged(listener: (background: boolean) => void): void
  onScreenStateChanged(listener: (on: boolean) => void): void
  isIgnoringBatteryOptimizations(): Promise<boolean>
  /** Asks the system to exempt the app from battery optimisation; resolves whether it now is. */
  requestIgnoreBatteryOptimizations(): Promise<boolean>
}

export interface NativeNotification {
  channel: string
  id: number
  ticker: string
  title: string
  text: string
  /** JSON text handed back to the tap handler. */
  extra?: string
}

/** What a tap on one of the app's notifications hands to the app. */
export interface NotificationLaunch {
  id: number
  channel: string
  extra?: string
}

export interface NativeNotifications {
  enabled(): Promise<boolean>
  /** A newer notification with the same channel and id replaces the older one. */
  raise(notification: NativeNotification): void
  /** The launch arguments of the tap that started the app, as JSON text, or "". */
  launchArguments(): string
  /** Reports taps that bring the running app forward, with their launch arguments as JSON text. */
  onLaunchArguments(listener: (args: string) => void): () => void
}

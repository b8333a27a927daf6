export interface NativeNotification {
  channel: string
  id: number
  /** 0 for a plain notification. */
  kind: number
  ticker: string
  title: string
  text: string
  /** JSON text handed back on a tap. */
  extra?: string
}

/**
 * The system's notification area. A tap on one of the app's notifications brings the app forward (or starts it)
 * with launch arguments: a JSON text with the notification's `id`, `channel` and `extra`.
 */
export interface NativeNotifications {
  /** Whether the user lets the app show notifications. */
  enabled(): boolean
  /** A newer notification with the same channel and id replaces the older one. */
  raise(notification: NativeNotification): void
  /** The launch arguments the app was started with, or "". */
  launchArguments(): string
  /** Taps that bring the running app forward, with their launch arguments. */
  onLaunchArguments(listener: (args: string) => void): void
}

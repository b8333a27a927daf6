export interface DeviceInfo {
  /** Lower-case operating system name: "android", "ios", or the desktop system's name. */
  platform: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  appVersionName: string
  appVersionCode: number
}

export interface DeviceFacility {
  getInfo(): DeviceInfo
  /** Reports the on-screen keyboard's height in px (0 when it closes); returns the unsubscribe function. */
  onKeyboardHeight(listener: (height: number) => void): () => void
}

import type { Platform } from '@/platform'
import { parseSocketMessage } from './frames'
import { hasSession, type ServiceRegistry } from './registry'

/** Title bar height including the status bar. */
export function customBarHeight(platform: string, statusBarHeight: number): number {
  return statusBarHeight + (platform === 'android' ? 50 : 45)
}

export function fillDeviceMetrics(registry: ServiceRegistry, platform: Platform): void {
  const info = platform.device.getInfo()
  registry.systemInfo = info
  registry.StatusBar = info.statusBarHeight
  registry.CustomBar = customBarHeight(info.platform, info.statusBarHeight)
  registry.windowHeight = info.windowHeight
  registry.windowWidth = info.windowWidth
}

/** The one handler of every received frame. */
export function createFrameHandler(registry: ServiceRegistry) {
  return ({ data }: { data: string }) => {
    const message = parseSocketMessage(data)
    if (!message) return
    registry.messageStore.updateMessage(message)
  }
}

/** Runs on every opened connection: greet when logged in, then give the new connection the handler. */
export function createOpenHandler(registry: ServiceRegistry, onFrame = createFrameHandler(registry)) {
  return () => {
    if (hasSession(registry.api)) registry.sendHello()
    registry.websocket.getMessage(onFrame)
  }
}

/** The launch steps, once per process: device metrics, then the real-time channel. */
export function launch(registry: ServiceRegistry, platform: Platform): void {
  fillDeviceMetrics(registry, platform)
  registry.websocket.connect(createOpenHandler(registry))
}

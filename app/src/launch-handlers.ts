// The launch's handlers of received frames and tapped notifications, loaded apart from the first screen.
export { createMessageHandler } from '@/services/dispatch'
export { createTapHandler } from '@/services/notification-tap'

export * from './envelope.js'
export * from './socket.js'
export * from './settings.js'
export * from './notify.js'
export * from './order.js'
export * from './chat-codes.js'
// Types only: the schemas themselves come from '@talvo/contract/chat', so the client bundle never carries them.
export type * from './chat.js'

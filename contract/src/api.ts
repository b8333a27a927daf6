// What the client may import as values: the endpoint tables and the named codes. Nothing here builds a
// schema; record types come from '@talvo/contract' with `import type`. One line per area.
export * from './envelope.js'
export * from './socket.js'
export * from './codes.js'
export * from './chat-codes.js'
export * from './endpoint.js'
export * from './skill.api.js'
export * from './user.api.js'
export * from './wallet.api.js'
export * from './order.api.js'
export * from './setting.api.js'
export * from './chat.api.js'
export * from './need.api.js'

export * from './envelope.js'
export * from './socket.js'

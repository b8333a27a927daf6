export * from './envelope.js'
export * from './socket.js'
export * from './settings.js'
export * from './notify.js'

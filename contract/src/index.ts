// Everything shared, schemas included: the server imports from here, the client only types (values from
// '@talvo/contract/api'). One line per area.
export * from './api.js'
export * from './schema.js'
export * from './settings.js'
export * from './notify.js'
export * from './article.js'
export * from './order.js'
export * from './chat.js'
export * from './skill.js'
export * from './user.js'
export * from './wallet.js'
export * from './need.js'
export * from './social.js'

// Texts of failures below any one area: malformed requests, unknown routes, internal errors.

export const HTTP_TEXTS = {
  badRequest: '请求格式错误',
  tooLarge: '请求内容过大',
  internal: '服务器内部错误',
  noRoute: '接口不存在',
  socketOnly: '请使用 WebSocket 连接',
} as const

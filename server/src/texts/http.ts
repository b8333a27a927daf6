// Texts of failures below any one area: malformed requests, unknown routes, internal errors.

export const HTTP_TEXTS = {
  badRequest: '请求格式错误',
  tooLarge: '请求内容过大',
  internal: '服务器内部错误',
  noRoute: '接口不存在',
  socketOnly: '请使用 WebSocket 连接',
  /** A page of another site asked for the real-time channel. */
  foreignOrigin: '不允许从该来源连接',
  tooFrequent: '操作过于频繁，请稍后再试',
  busy: '系统繁忙，请稍后再试',
  notFinite: '参数错误：数字必须是有限的数值',
  /** A body that must name one of two fields and names neither or both. */
  oneOf: (a: string, b: string) => `参数错误：${a} 与 ${b} 须给出其中一个`,
  /** Free text with a control or direction-override character. */
  uncleanText: (label: string) => `${label}不能包含控制字符或不可见字符`,
  /** Free text over its field's length, counted in characters as the user sees them. */
  textTooLong: (label: string, max: number) => `${label}过长，最多${max}字`,
  malformedUpload: '上传的表单不完整，请重新上传',
  /** The request's body stopped arriving. */
  tooSlow: '网络不稳定，请求超时，请重试',
} as const

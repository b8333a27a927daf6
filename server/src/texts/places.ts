// Texts of addresses and places.

export const PLACE_TEXTS = {
  unknownAddress: '无法识别该地址',
} as const

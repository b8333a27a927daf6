/** A WGS-84 position fix. */
export interface PositionFix {
  longitude: number
  latitude: number
  accuracy?: number
}

export interface PositionSource {
  getPosition(): Promise<PositionFix>
}

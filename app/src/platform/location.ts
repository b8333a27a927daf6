/** A WGS-84 position fix. */
export interface PositionFix {
  longitude: number
  latitude: number
  accuracy?: number
}

export interface PositionError {
  code: number
  message: string
}

export interface PositionSource {
  /** Resolves with one fix; rejects with a `PositionError`. */
  getPosition(): Promise<PositionFix>
}

/** Operations whose permission the user is told about before the system first asks. */
export type ExplainedOperation = 'image' | 'video' | 'record' | 'call'

/**
 * State of one permission as the system reports it: 0 granted, -1 refused for good (the system will not ask
 * again), any other value not granted yet.
 */
export type PermissionState = number

export interface PermissionRequestResult {
  granted: string[]
  deniedAlways: string[]
  denied: string[]
}

export interface PermissionExplanation {
  title?: string
  text: string
}

/**
 * Runtime permissions, by the phone system's permission names (for example
 * "android.permission.ACCESS_COARSE_LOCATION").
 */
export interface PermissionFacility {
  /** Rejects when the state cannot be read. */
  checkState(name: string): Promise<PermissionState>
  /** Shows the explanation (when given) before the system's own prompt; rejects when the request fails. */
  request(names: string[], explanation?: PermissionExplanation): Promise<PermissionRequestResult>
  /** The explanation shown before the system first asks for what the operation needs. */
  registerExplanation(operation: ExplainedOperation, text: string): void
  /** Opens the system's settings page of the app, where the user can change a refusal. */
  openAppSettings(): void
}

export type PermissionAnswer = 'granted' | 'denied' | 'denied_always' | 'not_determined' | 'unkonwn'

export interface Permissions {
  query(names: string[]): Promise<PermissionAnswer>
  /** Shows `explanation` first, then asks the system. */
  request(names: string[], explanation: string): Promise<PermissionAnswer>
  /** Registers the explanation shown before the system first asks for what an operation needs. */
  registerExplanation(operation: 'image' | 'video' | 'record' | 'call', text: string): void
  openAppSettings(): void
}

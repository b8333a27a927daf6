export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  /** Milliseconds; the facility's default when absent. */
  duration?: number
  /** The facility's default icon (success) when absent. */
  icon?: ToastIcon
}

export interface DialogOptions {
  title: string
  content: string
  confirmText?: string
  cancelText?: string
  /** Defaults to true. */
  showCancel?: boolean
}

export interface ActionSheetOptions {
  items: string[]
  cancelText?: string
}

export interface ToastFacility {
  show(options: ToastOptions): void
  hide(): void
}

export interface DialogFacility {
  /** Resolves with `confirm` true when the confirm button was pressed, false for cancel. */
  show(options: DialogOptions): Promise<{ confirm: boolean }>
}

export interface ActionSheetFacility {
  /** Resolves with the chosen item's index, or -1 when the sheet was dismissed. */
  show(options: ActionSheetOptions): Promise<number>
}

export const DEFAULT_TOAST_MS = 1500

/**
 * Dialogs, sheets and pickers open over a screen. While one is open, the system back button and Escape are about
 * it, not about the screen: they close it when a tap outside would, and otherwise do nothing, so a back press never
 * closes the screen under a dialog. Tab and Shift+Tab go round the controls of the top layer only. Focus moves
 * into a layer when it opens (onto the layer itself unless told otherwise, so no phone keyboard opens for a text
 * field in it) and returns to whatever had it before.
 */
export interface LayerOptions {
  /** Closes the layer; absent for a layer that stays until it is answered (an update, a closed system). */
  dismiss?: () => void
  /** The layer's own element, once drawn: it is made a modal dialog, focused, and Tab stays inside it. */
  root?: () => HTMLElement | null | undefined
  /** What the dialog is called, for a root that its own markup does not name. */
  name?: string
  /** Receives focus once the layer is open, instead of the root. */
  focus?: () => HTMLElement | null | undefined
}

export interface LayerFacility {
  /** Registers a layer that has just opened; call the returned function once it has closed. */
  open(options: LayerOptions): () => void
  /** Back or Escape: the top layer closes if it can be dismissed; true when a layer took the press. */
  dismissTop(): boolean
  /** Hears when the first layer opens (true) and when the last one closes (false); returns the unsubscribe. */
  watch(listener: (anyOpen: boolean) => void): () => void
}

// The component library's overlays. The list of files that goes with each (the library's shared pieces, their
// styles) is a chunk of its own, fetched with the first overlay, rather than part of the first screen's script.
export const loadToastView = () => import('./toast-view')
export const loadDialog = () => import('./dialog')
export const loadActionSheet = () => import('./action-sheet')

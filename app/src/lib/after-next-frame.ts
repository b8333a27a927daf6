/**
 * Runs `task` in the frame after the next one, once what is there now has been drawn (soon, where nothing draws
 * frames). Reading the layout then costs nothing more: the frame has just worked it out.
 */
export function afterNextFrame(task: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(task))
  else setTimeout(task, 0)
}

import { tweenOffset } from './model/scroll-tween'

/** Scrolls `element` to `to` over `duration` ms, one step per frame; the returned function stops it. */
export function animateScrollTop(element: HTMLElement, to: number, duration: number): () => void {
  const from = element.scrollTop
  const start = performance.now()
  let frame = 0
  const step = () => {
    const elapsed = performance.now() - start
    element.scrollTop = tweenOffset(from, to, elapsed, duration)
    if (elapsed < duration) frame = requestAnimationFrame(step)
  }
  frame = requestAnimationFrame(step)
  return () => cancelAnimationFrame(frame)
}

import type { Page } from '@playwright/test'

/**
 * Text that a person cannot read whole where it stands: cut by a box that hides its overflow (an ellipsis, a
 * clamp, a fixed height), or drawn over other text. Read from the boxes of the text itself, as laid out now, for
 * what is inside `root`. Text wholly outside the box that hides it (a carousel's other slides) is not shown and
 * not counted; text under a pinned bar (a header, the tab bar) is scrolled content, not text over text, and what
 * a scrolling box cuts off is reached by scrolling it.
 */
export async function textLayoutFaults(page: Page, root: string): Promise<string[]> {
  return page.locator(root).evaluate((scope) => {
    const TOLERANCE = 1.5
    type Box = { left: number; top: number; right: number; bottom: number }
    const boxOf = (rect: DOMRect): Box => ({ left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom })
    const inside = (inner: Box, outer: Box) =>
      inner.left >= outer.left - TOLERANCE &&
      inner.right <= outer.right + TOLERANCE &&
      inner.top >= outer.top - TOLERANCE &&
      inner.bottom <= outer.bottom + TOLERANCE
    const apart = (a: Box, b: Box) => a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top
    const overlap = (a: Box, b: Box) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > TOLERANCE && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > TOLERANCE
    const describe = (element: Element, text: string) => {
      const classes = Array.from(element.classList).slice(0, 2).join('.')
      return `${element.tagName.toLowerCase()}${classes ? `.${classes}` : ''} "${text.slice(0, 24)}"`
    }
    /** The box that hides what overflows it, and whether the element is pinned (fixed or sticky). */
    function clipsAndPin(element: Element): { clips: Box[]; pinned: Element | null } {
      const clips: Box[] = []
      let pinned: Element | null = null
      for (let at: Element | null = element; at && at !== document.documentElement; at = at.parentElement) {
        const style = getComputedStyle(at)
        const hides = (value: string) => value === 'hidden' || value === 'clip'
        const scrolls = /auto|scroll/.test(style.overflowX + style.overflowY)
        if (!scrolls && (hides(style.overflowX) || hides(style.overflowY))) clips.push(boxOf(at.getBoundingClientRect()))
        if (!pinned && (style.position === 'fixed' || style.position === 'sticky')) pinned = at
        // A fixed box escapes the boxes around it: only the window cuts it, and nothing scrolls it into view.
        if (style.position === 'fixed') {
          clips.push({ left: 0, top: 0, right: innerWidth, bottom: innerHeight })
          break
        }
        // What a scrolling box cuts off is reached by scrolling; the boxes around it do not cut its content.
        if (scrolls) break
      }
      return { clips, pinned }
    }

    const pen = document.createElement('canvas').getContext('2d')!
    const measure = (text: string, style: CSSStyleDeclaration) => {
      pen.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
      return pen.measureText(text).width + (parseFloat(style.letterSpacing) || 0) * text.length
    }
    const faults: string[] = []
    const lines: Array<{ node: Text; element: Element; box: Box; pinned: Element | null; text: string }> = []
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const text = node.data.trim()
      const element = node.parentElement
      if (!text || !element || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      if (element.closest('.visually-hidden, [aria-hidden="true"] .van-icon')) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const rects = Array.from(range.getClientRects()).filter((rect) => rect.width > 0 && rect.height > 0).map(boxOf)
      if (rects.length === 0) continue
      const { clips, pinned } = clipsAndPin(element)
      const shown = rects.filter((rect) => clips.every((clip) => !apart(rect, clip)))
      if (shown.length === 0) continue
      if (shown.some((rect) => clips.some((clip) => !inside(rect, clip)))) faults.push(`clipped: ${describe(element, text)}`)
      for (const box of shown) lines.push({ node, element, box, pinned, text })
    }
    // A field's text is no text node: what it can show is its content box, against the size of its font.
    for (const field of Array.from(scope.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input:not([type="hidden"]), textarea'))) {
      if (!field.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      const style = getComputedStyle(field)
      const room = field.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom)
      const text = field.value || field.placeholder
      if (text && room + TOLERANCE < parseFloat(style.fontSize) * 1.1) faults.push(`clipped: ${describe(field, text)} (field too low)`)
      // A one-line field cuts what is wider than it: a hint in its placeholder, or a value shown as it came.
      const width = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
      if (text && field instanceof HTMLInputElement && measure(text, style) > width + TOLERANCE) faults.push(`clipped: ${describe(field, text)} (field too narrow)`)
      const { clips } = clipsAndPin(field.parentElement ?? field)
      const box = boxOf(field.getBoundingClientRect())
      if (text && clips.some((clip) => !apart(box, clip) && !inside(box, clip))) faults.push(`clipped: ${describe(field, text)}`)
    }
    for (let i = 0; i < lines.length; i += 1) {
      for (let j = i + 1; j < lines.length; j += 1) {
        const a = lines[i]!
        const b = lines[j]!
        if (a.node === b.node || a.pinned !== b.pinned || !overlap(a.box, b.box)) continue
        faults.push(`overlapping: ${describe(a.element, a.text)} and ${describe(b.element, b.text)}`)
      }
    }
    return [...new Set(faults)]
  })
}

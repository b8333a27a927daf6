export interface ScrollMetrics {
  readonly scrollTop: number
  readonly clientHeight: number
  readonly scrollHeight: number
}

/** Whether at most `distance` px of content remain below the visible part. */
export function isNearBottom(scrollTop: number, clientHeight: number, scrollHeight: number, distance: number): boolean {
  return scrollHeight - scrollTop - clientHeight <= distance
}

/**
 * Answers, per scroll, whether reach-bottom fires. It fires on entering the zone and then stays quiet while the
 * user moves inside it, so one gesture near the end asks for one next page. It fires again after leaving the zone,
 * or when the content height has changed since the last scroll: the page that was asked for has arrived, or a
 * refresh left a list so short that the user could never leave the zone to ask again.
 */
export function createReachBottomTrigger(distance: number): (metrics: ScrollMetrics) => boolean {
  let inZone = false
  let lastHeight = -1
  return ({ scrollTop, clientHeight, scrollHeight }) => {
    const near = isNearBottom(scrollTop, clientHeight, scrollHeight, distance)
    const changed = scrollHeight !== lastHeight
    lastHeight = scrollHeight
    const fire = near && (!inZone || changed)
    inZone = near
    return fire
  }
}

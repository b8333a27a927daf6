/**
 * The scroll listener shared by every windowed list inside one scrolling element. Each list first reads where it
 * is (which makes the browser lay the page out if anything changed) and then changes what it draws. Were each list
 * its own listener, the second one's reading would find the page just changed by the first and lay it out once
 * more in the middle of the frame; here every reading of a scroll comes before any change. Browsers send scroll
 * events once a frame, just before drawing it, so no animation frame of their own is asked for.
 */
export interface ScrollJob {
  /** Reads geometry only; changes nothing on the page. */
  read(): void
  /** Changes the page from what was read; reads no geometry. */
  write(): void
}

export interface ScrollSource {
  addEventListener(type: 'scroll', listener: () => void, options: { passive: true }): void
  removeEventListener(type: 'scroll', listener: () => void): void
}

interface Group {
  jobs: Set<ScrollJob>
  listener: () => void
}

const groups = new WeakMap<ScrollSource, Group>()

/** Runs `job` on every scroll of `source`; answers how to stop. */
export function onBatchedScroll(source: ScrollSource, job: ScrollJob): () => void {
  let group = groups.get(source)
  if (!group) {
    const jobs = new Set<ScrollJob>()
    const listener = () => {
      const now = [...jobs]
      for (const each of now) each.read()
      for (const each of now) each.write()
    }
    group = { jobs, listener }
    groups.set(source, group)
    source.addEventListener('scroll', listener, { passive: true })
  }
  const joined = group
  joined.jobs.add(job)
  return () => {
    if (!joined.jobs.delete(job) || joined.jobs.size > 0) return
    source.removeEventListener('scroll', joined.listener)
    if (groups.get(source) === joined) groups.delete(source)
  }
}

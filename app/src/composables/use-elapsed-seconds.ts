import { getCurrentScope, onScopeDispose, ref, watch, type Ref } from 'vue'

/** Often enough that the count turns within a quarter second of each whole second. */
const TICK_MS = 250

/**
 * Whole seconds since `running` last turned true, counting while it stays true (0 while it is false), so a
 * recording shows how long it has run.
 */
export function useElapsedSeconds(running: Ref<boolean>): Ref<number> {
  const seconds = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined
  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  watch(
    running,
    (on) => {
      stop()
      seconds.value = 0
      if (!on) return
      const since = Date.now()
      timer = setInterval(() => (seconds.value = Math.floor((Date.now() - since) / 1000)), TICK_MS)
    },
    { immediate: true },
  )
  if (getCurrentScope()) onScopeDispose(stop)
  return seconds
}

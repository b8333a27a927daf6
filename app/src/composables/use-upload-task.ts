import { getCurrentScope, onScopeDispose, ref } from 'vue'
import type { UploadHandle } from '@/platform/upload'

/**
 * One upload at a time for a screen, with its progress; leaving the screen aborts it, so a file picked there
 * never lands after the user has gone.
 */
export function useUploadTask() {
  const percent = ref(0)
  const running = ref(false)
  let handle: UploadHandle | undefined

  function start(begin: (complete: () => void) => UploadHandle): void {
    percent.value = 0
    running.value = true
    handle = begin(() => {
      running.value = false
      handle = undefined
    })
    handle.onProgress((value) => (percent.value = value))
  }

  if (getCurrentScope()) onScopeDispose(() => handle?.abort())
  return { percent, running, start }
}
